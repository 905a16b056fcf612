/** The mana record: how much mana the user holds. */
export class University {
  constructor(public redResources: number) {}
}
