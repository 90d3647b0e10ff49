#!/usr/bin/env bash
# Run by `sh` as well: hand over to bash before anything bash-only is read.
if [ -z "${BASH_VERSION:-}" ]; then exec bash "$0" "$@"; fi
# Compile check of the platform module's Kotlin (modules/quorlen-platform/android) without the
# Android SDK or Gradle: the real Kotlin compiler (npm package kotlin-compiler) against stubs of
# the outside APIs the module uses (scripts/kotlin-check/stubs/).
#
# What a pass proves, and what it does not:
#   - The stubs are our transcription of the Android framework, androidx.core, React Native and
#     expo-modules-core signatures. A pass proves the module's code is consistent with those
#     stubs: its types, nullability, overrides, overload choices and imports. It does not prove it
#     is consistent with the real libraries; a stub that is wrong hides a mistake of the same shape.
#   - The Kotlin stubs (React Native, Expo) are compared declaration by declaration with those
#     libraries' sources in node_modules (scripts/kotlin-check/signatures.js), so they cannot drift
#     from the installed versions unnoticed. The Java stubs (Android framework, androidx.core) have
#     no source here: they are transcribed from the reference documentation and checked by nobody.
#   - The JDK here is JDK 17's, not Android's: a java.* call that Android lacks is not caught.
#   - This compiler is Kotlin 2.4.20; it is held to the language and library version of the app's
#     build (React Native's Kotlin), but it is not that compiler, whose diagnostics may differ.
#   - API levels: the framework stubs mark each class and member with the level it appeared in
#     (@Since); a use above the app's minimum must sit in a method that tests Build.VERSION.SDK_INT
#     against that level (scripts/kotlin-check/api-levels.js). That is a rough cut of Android
#     lint's check: it does not see which way the test goes, tests made in another method, or
#     newer constants (the compiler copies them in). Nothing here runs the code.
#   - The watchdog's policy (WatchdogPolicy.kt, no Android types) is the one part that runs: it is
#     compiled alone and answers every case of modules/quorlen-platform/watchdog-cases.json on
#     this JVM. The receiver and the alarm around it do not run here.
#   - Only a Gradle build with the Android SDK (npx expo run:android) proves the rest.
#
# Usage: scripts/kotlin-check.sh
#   KOTLIN_CHECK_SOURCES=<dir>  check the .kt files under <dir> instead of the module's sources
#                               (a throwaway copy, say).
# Exit 0 only when the Kotlin stubs match their libraries, the stubs and every module source
# compiled, no framework use above the minimum API goes untested, and the watchdog's policy
# answers its table of cases. Needs java/javac 17+,
# node, node_modules and, the first time, npm to fetch the compiler into .tmp/kotlin-compiler
# (about 90 MB). Runs one at a time: a second run waits for the first (.tmp/kotlin-check.lock).
set -euo pipefail

ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
KOTLIN_VERSION="2.4.20"
COMPILER_DIR="$ROOT/.tmp/kotlin-compiler"
OUT="$ROOT/.tmp/kotlin-check"
STUBS="$ROOT/scripts/kotlin-check/stubs"
SOURCES="${KOTLIN_CHECK_SOURCES:-$ROOT/modules/quorlen-platform/android/src/main/java}"

say() { printf 'kotlin-check: %s\n' "$*"; }
fail() { printf 'kotlin-check: FAILED: %s\n' "$*" >&2; exit 1; }

# A JDK 17 or newer: Debian's, installed when missing and this runs as root with apt-get (a
# fresh CI machine); otherwise the check stops and says what to install.
jdk_ok() {
  command -v java >/dev/null && command -v javac >/dev/null &&
    [ "$(javac -version 2>&1 | sed -nE 's/^javac ([0-9]+).*/\1/p')" -ge 17 ] 2>/dev/null
}
if ! jdk_ok; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null; then
    say "no JDK 17 or newer; installing Debian's openjdk-17-jdk-headless"
    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq openjdk-17-jdk-headless >/dev/null ||
      fail "apt-get could not install openjdk-17-jdk-headless"
  fi
  jdk_ok || fail "the check needs java and javac 17 or newer on PATH (Debian: apt-get install openjdk-17-jdk-headless)"
fi
command -v node >/dev/null || fail "node is not on PATH"

# One run at a time: runs share the compiler folder and the output folder.
mkdir -p "$ROOT/.tmp"
exec 9>"$ROOT/.tmp/kotlin-check.lock"
if command -v flock >/dev/null; then flock 9; fi

# --- 0. the Kotlin stubs against the libraries' own sources ---------------------------------
# The React Native and expo-modules-core sources are in node_modules: a stub whose declarations
# the library no longer makes (after an upgrade, say) fails here, before anything compiles.
[ -d "$ROOT/node_modules/react-native" ] && [ -d "$ROOT/node_modules/expo-modules-core" ] ||
  fail "node_modules lacks react-native or expo-modules-core (run npm ci first)"
say "signatures: Kotlin stubs against node_modules/react-native and node_modules/expo-modules-core"
node "$ROOT/scripts/kotlin-check/signatures.js" ||
  fail "a Kotlin stub no longer matches its library's source (lines marked DRIFT above)"

# --- the compiler -----------------------------------------------------------------------------
compiler_ok() {
  [ -x "$COMPILER_DIR/bin/kotlinc-jvm" ] && [ -f "$COMPILER_DIR/lib/kotlin-compiler.jar" ] &&
    [ "$(cat "$COMPILER_DIR/build.txt" 2>/dev/null)" = "$KOTLIN_VERSION" ]
}

if compiler_ok; then
  say "compiler: reusing $COMPILER_DIR (Kotlin $KOTLIN_VERSION)"
else
  command -v npm >/dev/null || fail "no compiler in $COMPILER_DIR and npm is not on PATH to fetch it"
  say "compiler: not in $COMPILER_DIR; fetching kotlin-compiler@$KOTLIN_VERSION from the npm registry"
  mkdir -p "$ROOT/.tmp"
  STAGE="$(mktemp -d "$ROOT/.tmp/kotlin-compiler.XXXXXX")"
  trap 'rm -rf "$STAGE"' EXIT
  if ! TARBALL="$(cd "$STAGE" && npm pack --silent "kotlin-compiler@$KOTLIN_VERSION")"; then
    fail "npm pack kotlin-compiler@$KOTLIN_VERSION did not succeed (is the npm registry reachable?)"
  fi
  say "compiler: unpacking $TARBALL"
  tar -xzf "$STAGE/$TARBALL" -C "$STAGE" || fail "could not unpack $TARBALL"
  rm -rf "$COMPILER_DIR"
  mv "$STAGE/package" "$COMPILER_DIR"
  rm -rf "$STAGE"
  trap - EXIT
  compiler_ok || fail "the unpacked package in $COMPILER_DIR is not Kotlin $KOTLIN_VERSION's compiler"
fi
KOTLINC="$COMPILER_DIR/bin/kotlinc-jvm"

# The app's Gradle build compiles with the Kotlin version React Native's build names, older than
# this compiler: the module is held to that version's language and standard library, so that
# nothing newer passes here and fails there.
RN_VERSIONS="$ROOT/node_modules/react-native/gradle/libs.versions.toml"
BUILD_KOTLIN="$(sed -nE 's/^kotlin *= *"([0-9]+\.[0-9]+)\.[0-9]+.*"/\1/p' "$RN_VERSIONS" 2>/dev/null | head -1)"
[ -n "$BUILD_KOTLIN" ] || fail "cannot read the Kotlin version of the app's build from $RN_VERSIONS"
MIN_SDK="$(sed -nE 's/^minSdk *= *"([0-9]+)".*/\1/p' "$RN_VERSIONS" 2>/dev/null | head -1)"
[ -n "$MIN_SDK" ] || fail "cannot read the app's minimum API level from $RN_VERSIONS"
say "language: Kotlin $BUILD_KOTLIN, minimum API $MIN_SDK, as the app's Gradle build ($(basename "$RN_VERSIONS") of react-native)"
KOTLIN_FLAGS=(-jvm-target 17 -no-reflect -language-version "$BUILD_KOTLIN" -api-version "$BUILD_KOTLIN"
  -Xsuppress-version-warnings)

# --- what is checked --------------------------------------------------------------------------
[ -d "$SOURCES" ] || fail "no source folder $SOURCES"
mapfile -t KT < <(find "$SOURCES" -type f -name '*.kt' | sort)
mapfile -t MODULE_JAVA < <(find "$SOURCES" -type f -name '*.java' | sort)
# A check that finds nothing to compile has checked nothing.
[ "${#KT[@]}" -gt 0 ] || fail "no .kt files under $SOURCES: nothing to check"
mapfile -t STUB_JAVA < <(find "$STUBS/java" -type f -name '*.java' | sort)
mapfile -t STUB_KT < <(find "$STUBS/kotlin" -type f -name '*.kt' | sort)
[ "${#STUB_JAVA[@]}" -gt 0 ] && [ "${#STUB_KT[@]}" -gt 0 ] || fail "stubs missing under $STUBS"

# Earlier output never counts: every run compiles from nothing.
rm -rf "$OUT"
mkdir -p "$OUT/stubs-java" "$OUT/stubs-kotlin" "$OUT/classes"

# --- 1. Java stubs (Android framework, androidx) ----------------------------------------------
say "javac: ${#STUB_JAVA[@]} Java stubs -> ${OUT#"$ROOT"/}/stubs-java"
javac -nowarn -encoding UTF-8 --release 17 -d "$OUT/stubs-java" "${STUB_JAVA[@]}" ||
  fail "the Java stubs do not compile (a fault in scripts/kotlin-check/stubs/java)"

# --- 2. Kotlin stubs (React Native, expo-modules-core) ----------------------------------------
# A module of its own, so that what the libraries keep internal stays out of the module's reach.
say "kotlinc: ${#STUB_KT[@]} Kotlin stubs -> ${OUT#"$ROOT"/}/stubs-kotlin"
"$KOTLINC" "${KOTLIN_FLAGS[@]}" -nowarn -module-name quorlen-check-stubs \
  -cp "$OUT/stubs-java" -d "$OUT/stubs-kotlin" "${STUB_KT[@]}" ||
  fail "the Kotlin stubs do not compile (a fault in scripts/kotlin-check/stubs/kotlin)"

# --- 3. the module --------------------------------------------------------------------------
STUB_CP="$OUT/stubs-java:$OUT/stubs-kotlin"
say "kotlinc: ${#KT[@]} module sources (warnings are printed, not fatal):"
printf '  %s\n' "${KT[@]#"$ROOT"/}"
if ! "$KOTLINC" "${KOTLIN_FLAGS[@]}" -module-name quorlen-platform \
  -cp "$STUB_CP" -d "$OUT/classes" "${KT[@]}" "${MODULE_JAVA[@]}"; then
  fail "the module's Kotlin does not compile against the stubs (compiler messages above)"
fi
if [ "${#MODULE_JAVA[@]}" -gt 0 ]; then
  say "javac: ${#MODULE_JAVA[@]} module Java sources"
  javac -encoding UTF-8 --release 17 -cp "$STUB_CP:$OUT/classes" -d "$OUT/classes" "${MODULE_JAVA[@]}" ||
    fail "the module's Java does not compile against the stubs (compiler messages above)"
fi
CLASSES="$(find "$OUT/classes" -name '*.class' | wc -l)"
[ "$CLASSES" -gt 0 ] || fail "the compiler wrote no classes"

# --- 4. API levels ----------------------------------------------------------------------------
say "api levels: framework uses above API $MIN_SDK (levels from the stubs' @Since marks)"
node "$ROOT/scripts/kotlin-check/api-levels.js" --min-sdk "$MIN_SDK" --stubs "$STUB_CP" --classes "$OUT/classes" ||
  fail "the module calls framework members above API $MIN_SDK without testing Build.VERSION.SDK_INT for them (lines marked NEWER above)"

# --- 5. the watchdog's decisions, run ------------------------------------------------------
# WatchdogPolicy.kt uses no Android type: compiled alone with a small main, it runs on this JVM
# against the table of cases beside android-names.json, so the Kotlin itself answers each case.
POLICY_SRC="$(find "$SOURCES" -type f -name 'WatchdogPolicy.kt' | head -1)"
[ -n "$POLICY_SRC" ] || fail "no WatchdogPolicy.kt under $SOURCES"
STDLIB="$COMPILER_DIR/lib/kotlin-stdlib.jar"
[ -f "$STDLIB" ] || fail "the compiler in $COMPILER_DIR has no lib/kotlin-stdlib.jar"
mkdir -p "$OUT/policy"
say "watchdog: ${POLICY_SRC#"$ROOT"/} with scripts/kotlin-check/policy/WatchdogPolicyCheck.kt, run on the JVM"
"$KOTLINC" "${KOTLIN_FLAGS[@]}" -module-name quorlen-watchdog-policy -d "$OUT/policy" \
  "$POLICY_SRC" "$ROOT/scripts/kotlin-check/policy/WatchdogPolicyCheck.kt" ||
  fail "the watchdog's policy does not compile on its own (it must use no Android type)"
node "$ROOT/scripts/kotlin-check/watchdog-cases.js" --classpath "$OUT/policy:$STDLIB" ||
  fail "the watchdog's Kotlin answers a case otherwise than modules/quorlen-platform/watchdog-cases.json (lines marked WRONG above)"

# --- what was stubbed, and which stubs the compiled module names -----------------------------
# "direct": the module's class files refer to the class; "support": a base type, annotation or
# parameter type that the stubs of the used classes need, or a class whose constants the compiler
# copied into the module (Build.VERSION_CODES, ServiceInfo).
REFS="$(find "$OUT/classes" -name '*.class' -print0 | xargs -0 javap -v -p 2>/dev/null |
  grep -oE '[A-Za-z_][A-Za-z0-9_]*(/[A-Za-z_$][A-Za-z0-9_$]*)+' | sort -u)"
say "stubbed classes:"
for dir in "$OUT/stubs-java" "$OUT/stubs-kotlin"; do
  (cd "$dir" && find . -name '*.class' | sed 's|^\./||; s|\.class$||' | sort) |
    while read -r cls; do
      if grep -qxF "$cls" <<<"$REFS"; then use="direct "; else use="support"; fi
      printf '  %s %s\n' "$use" "${cls//\//.}"
    done
done

say "OK: ${#KT[@]} Kotlin sources compiled into $CLASSES classes (${OUT#"$ROOT"/}/classes)"
