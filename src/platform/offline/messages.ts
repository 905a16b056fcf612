/** Messages between the service workers of two builds. */

/**
 * Sent by the running worker to the waiting one at a navigation, which the waiting worker then
 * serves itself (./hand_over.ts). Pages send nothing: a page that told the waiting worker to
 * take over could do so while a navigation answered with the old build's page is still loading.
 */
export const HAND_OVER = { type: 'HAND_OVER' } as const;

export function isHandOver(data: unknown): boolean {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as { type?: unknown }).type === HAND_OVER.type
  );
}
