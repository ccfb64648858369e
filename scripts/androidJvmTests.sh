#!/usr/bin/env bash
# The Android app's own Java (its plugins and the update checks; all but MainActivity),
# compiled on the plain JVM against Capacitor's Android sources from node_modules and the stubs of
# android/jvm-stubs/ (the few Android classes that no package provides), then the JUnit tests of
# android/app/src/test. No Android SDK needed. `npm run test:android`; .ci/run runs it too.
# Needs Debian's default-jdk-headless, junit4 and libandroid-json-java (org.json, as on Android).
set -euo pipefail
cd "$(dirname "$0")/.."

capacitor=node_modules/@capacitor/android/capacitor/src/main/java
app=android/app/src/main/java/com/meridane/zorva/driver
tests=android/app/src/test/java
libs=/usr/share/java
junit="$libs/junit4.jar:$libs/hamcrest-core.jar"
json="$libs/com.android.json.jar"
for jar in "$libs/junit4.jar" "$libs/hamcrest-core.jar" "$json"; do
  [ -f "$jar" ] || { echo "Missing $jar: apt-get install default-jdk-headless junit4 libandroid-json-java" >&2; exit 1; }
done
[ -d "$capacitor" ] || { echo "Missing $capacitor: run npm ci first" >&2; exit 1; }

out=android/build/jvm-tests
rm -rf "$out"
mkdir -p "$out/stubs" "$out/main" "$out/test"

javac -nowarn -d "$out/stubs" $(find android/jvm-stubs -name '*.java')
# Capacitor's sources are read for the types the plugins use (-implicit:none compiles none of them).
javac -Xlint:all,-deprecation,-processing,-rawtypes,-unchecked -d "$out/main" -implicit:none \
  -cp "$out/stubs:$json" -sourcepath "$capacitor" \
  $(find "$app" -name '*.java' ! -name MainActivity.java)
javac -Xlint:all -Werror -d "$out/test" -cp "$out/main:$junit" $(find "$tests" -name '*.java')

classes=$(cd "$out/test" && find . -name '*Test.class' | sed 's#^\./##; s#\.class$##; s#/#.#g' | sort)
java -cp "$out/test:$out/main:$junit" org.junit.runner.JUnitCore $classes
