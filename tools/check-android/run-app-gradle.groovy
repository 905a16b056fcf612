// Runs android/app/build.gradle's own code without Gradle or the Android SDK: the build
// settings, the versions and the release checks, against a small stand-in for the few parts of
// Gradle's and the Android plugin's DSL the file uses (every other block is read and ignored).
//
// Usage: groovy run-app-gradle.groovy APP_DIR TASK [NAME=VALUE...] [:: APP_DIR TASK ...]
//   APP_DIR is android/app; TASK is "debug" or "release" (a release task graph, which runs the
//   release checks); NAME=VALUE are the Gradle properties (-PNAME=value). Several runs, apart by
//   "::", share one JVM. Each prints the version, the manifest placeholders and "built", or
//   "refused: <message>", then "exit=0" or "exit=1"; the command exits 1 if any was refused.

class GradleException extends RuntimeException {
    GradleException(String message) { super(message) }
}

/** Takes any block or setting and records what is set, for `android { ... }` and the rest. */
class Block {
    Binding binding
    Map values = [:]
    def methodMissing(String name, args) {
        def list = args as List
        if (list && list[-1] instanceof Closure) {
            def child = values[name] instanceof Block ? values[name] : new Block(binding: binding)
            values[name] = child
            Closure body = list[-1].clone()
            body.delegate = child
            body.resolveStrategy = Closure.DELEGATE_FIRST
            body.call()
            return child
        }
        values[name] = list.size() == 1 ? list[0] : list
        return null
    }
    def propertyMissing(String name) {
        if (binding.hasVariable(name)) return binding.getVariable(name)
        if (!values.containsKey(name)) values[name] = new Block(binding: binding)
        return values[name]
    }
    def propertyMissing(String name, value) { values[name] = value }
}

class FakeProject {
    File dir
    Map properties
    String path = ':app'
    Map ext = [compileSdkVersion: 36, targetSdkVersion: 36, minSdkVersion: 23]
    def findProperty(String name) { properties[name] }
    File file(String path) { new File(dir, path).canonicalFile }
}

/** The build file's own top-level calls: android { }, file(), fileTree(); the rest is ignored. */
abstract class FakeGradleScript extends Script {
    def methodMissing(String name, args) {
        def list = args as List
        switch (name) {
            case 'android':
                return binding.getVariable('androidExtension').methodMissing('config', list)
            case 'file':
                return binding.getVariable('project').file(list[0] as String)
            case 'fileTree':
                File root = list[0]
                def walk
                walk = { File d -> d.listFiles().collectMany { it.isDirectory() ? walk(it) : [it] } }
                // The file asks for '**/*.js' only.
                return [files: (root.isDirectory() ? walk(root) : []).findAll { it.name.endsWith('.js') }.toSet()]
            default:
                return null // apply, repositories, dependencies
        }
    }
}

/** One build of the file: what it prints, and whether it was built. */
boolean build(File appDir, String task, Map properties) {
    def project = new FakeProject(dir: appDir, properties: properties)
    def rootProject = new FakeProject(dir: appDir.parentFile, properties: properties)
    def whenReady = []
    def warnings = []

    def binding = new Binding()
    def android = new Block(binding: binding)
    binding.setVariable('project', project)
    binding.setVariable('rootProject', rootProject)
    // Not a variable of the script: `android { }` must come to FakeGradleScript as a call.
    binding.setVariable('androidExtension', android)
    binding.setVariable('logger', [warn: { String m -> warnings << m }])
    binding.setVariable('gradle', [taskGraph: [whenReady: { Closure c -> whenReady << c }]])
    def config = new org.codehaus.groovy.control.CompilerConfiguration()
    config.scriptBaseClass = FakeGradleScript.name
    def script = new GroovyShell(this.class.classLoader, binding, config).parse(new File(appDir, 'build.gradle'))

    try {
        script.run()
        def graph = [hasTask: { String path -> task == 'release' && path == ':app:preReleaseBuild' }]
        whenReady.each { it.call(graph) }
        def defaults = android.values.config.values.defaultConfig.values
        println "versionName=${defaults.versionName}"
        println "versionCode=${defaults.versionCode}"
        println "placeholders=${defaults.manifestPlaceholders}"
        warnings.each { println "warning=${it}" }
        println 'built'
        return true
    } catch (GradleException e) {
        println "refused: ${e.message}"
        return false
    }
}

def runs = [[]]
args.each { if (it == '::') runs << [] else runs[-1] << it }
def allBuilt = true
runs.each { run ->
    def built = build(new File(run[0]).canonicalFile, run[1], run.drop(2).collectEntries { it.split('=', 2) as List })
    println "exit=${built ? 0 : 1}"
    allBuilt = allBuilt && built
}
System.exit(allBuilt ? 0 : 1)
