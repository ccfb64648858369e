// Edits to the Gradle files of installed Capacitor plugins whose published form the app's
// Android Gradle Plugin (AGP 9, android/build.gradle) no longer accepts. `npm run
// android:prepare` (run by `npx cap sync`) applies them to node_modules; applying them again
// changes nothing. Remove an entry once the plugin publishes a fixed build file.

export interface GradleEdit {
  /** What AGP 9 refuses, at the start of a line (after its indentation). */
  readonly removed: RegExp;
  /** What takes its place (`$1` is the indentation). */
  readonly accepted: string;
  /** The accepted form, to tell a patched file from one the plugin changed otherwise. */
  readonly present: RegExp;
}

export interface GradlePatch {
  /** The npm package, as in node_modules. */
  readonly packageName: string;
  /** The Gradle file inside the package. */
  readonly file: string;
  readonly why: string;
  readonly edits: readonly GradleEdit[];
}

export const androidGradlePatches: readonly GradlePatch[] = [
  {
    // 8.0.1 sets `compileSdkVersion = …`, a property of the old `BaseExtension` DSL. AGP 9 builds
    // only through the new DSL interfaces, where the property is `compileSdk` (as every other
    // plugin of the app already writes it). The Keystore-backed storage itself is unchanged.
    packageName: '@aparajita/capacitor-secure-storage',
    file: 'android/build.gradle',
    why: 'AGP 9 has no compileSdkVersion property (new DSL: compileSdk)',
    edits: [
      {
        removed: /^([ \t]*)compileSdkVersion\b[ \t]*=?[ \t]*/m,
        accepted: '$1compileSdk = ',
        present: /^[ \t]*compileSdk[ \t]*=/m,
      },
    ],
  },
];
