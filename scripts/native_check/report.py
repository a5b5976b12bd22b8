#!/usr/bin/env python3
"""Read the javac/kotlinc logs of compile_check.sh and say what they found in
the project's own native code.

Diagnostics in React Native, expo-modules-core and the stub libraries are
noise (their own dependencies are missing here) and are dropped. For
react-native-webview the patched library is compared with the unpatched one:
only diagnostics the patch adds count. Every diagnostic in the local Expo
module counts. The canary files must fail exactly on their EXPECT-ERROR lines.

usage: report.py WORKDIR PROJECT_ROOT TOOL_DIR   (exit 0 clean, 1 findings, 2 broken check)
"""
import collections
import os
import re
import sys

WORK, ROOT, CC = sys.argv[1], sys.argv[2], sys.argv[3]
DIAG = re.compile(r"^(?P<file>[^:\s]+\.(?:java|kt)):(?P<line>\d+):(?:(?P<col>\d+):)? (?P<sev>error|warning): (?P<msg>.*)$")

TREES = {
    "patched": os.path.join(os.environ.get("NATIVE_CHECK_WEBVIEW") or os.path.join(ROOT, "node_modules/react-native-webview"),
                            "android/src") + "/",
    "pristine": os.path.join(WORK, "pristine/node_modules/react-native-webview/android/src") + "/",
}
CODEGEN = {v: os.path.join(WORK, "codegen-" + v, "java") + "/" for v in ("patched", "pristine")}
MODULES = os.path.join(ROOT, "modules") + "/"
CANARY = os.path.join(CC, "canary") + "/"


def parse(log):
    out = []
    if not os.path.exists(log):
        return None
    for line in open(log, encoding="utf-8", errors="replace"):
        m = DIAG.match(line.rstrip("\n"))
        if m:
            # kotlinc prints paths relative to its working directory (ROOT)
            out.append((os.path.normpath(os.path.join(ROOT, m.group("file"))), int(m.group("line")), m.group("sev"),
                        m.group("msg").strip()))
    return out


def key_of(variant, path):
    """Relative name of a file of the project's native code, or None."""
    for prefix, name in ((TREES[variant], "react-native-webview/android/src/"),
                         (CODEGEN[variant], "codegen/"), (MODULES, "modules/"),
                         (CANARY, "canary/")):
        if path.startswith(os.path.normpath(prefix) + "/"):
            return name + path[len(os.path.normpath(prefix)) + 1:]
    return None


def ours(diags, variant):
    res = []
    for f, line, sev, msg in diags:
        k = key_of(variant, f)
        if k:
            res.append((k, line, sev, msg))
    return res


findings = 0
broken = 0
lines = []


def say(s=""):
    lines.append(s)


def expected_lines(path):
    return {i + 1 for i, l in enumerate(open(path, encoding="utf-8"))
            if re.search(r"\S.*//\s*EXPECT-ERROR", l) and not l.lstrip().startswith("//")}


def check_canary(diags, name, path):
    global broken
    got = {line for k, line, sev, msg in diags if k == "canary/" + name and sev == "error"}
    want = expected_lines(path)
    if got == want:
        say("  canary %s: errors on exactly lines %s, as expected" % (name, sorted(want)))
    else:
        broken += 1
        say("  CANARY FAILED %s: expected errors on lines %s, got %s" % (name, sorted(want), sorted(got)))


def compare(label, patched_log, pristine_log):
    """Diagnostics in the library that the patch adds (by file + message)."""
    global findings, broken
    p, q = parse(patched_log), parse(pristine_log)
    if p is None or q is None:
        broken += 1
        say("%s: log missing" % label)
        return None, None
    p, q = ours(p, "patched"), ours(q, "pristine")
    lib_p = [d for d in p if not d[0].startswith(("modules/", "canary/"))]
    lib_q = [d for d in q if not d[0].startswith(("modules/", "canary/"))]
    base = collections.Counter((k, sev, msg) for k, line, sev, msg in lib_q)
    new = []
    for d in lib_p:
        kk = (d[0], d[2], d[3])
        if base[kk] > 0:
            base[kk] -= 1
        else:
            new.append(d)
    ne = sum(1 for d in new if d[2] == "error")
    nw = len(new) - ne
    pe = sum(1 for d in lib_p if d[2] == "error")
    say("%s: patched library %d error(s), %d warning(s); unpatched %d error(s), %d warning(s); added by the patch: %d error(s), %d warning(s)"
        % (label, pe, len(lib_p) - pe, sum(1 for d in lib_q if d[2] == "error"),
           sum(1 for d in lib_q if d[2] == "warning"), ne, nw))
    for k, line, sev, msg in sorted(new):
        say("  %s %s:%d: %s" % (sev.upper(), k, line, msg))
    gone = [kk for kk, n in base.items() for _ in range(n)]
    for k, sev, msg in sorted(gone):
        say("  (gone with the patch) %s %s: %s" % (sev, k, msg))
    findings += ne
    return p, q


say("== react-native-webview patch (javac, new architecture: src/main + src/newarch + codegen) ==")
p, q = compare("javac newarch", os.path.join(WORK, "logs/javac-newarch-patched.log"),
               os.path.join(WORK, "logs/javac-newarch-pristine.log"))
if q is not None:
    check_canary(q, "CompileCheckCanary.java", os.path.join(CANARY, "CompileCheckCanary.java"))
say()
say("== react-native-webview patch (javac, old architecture: src/main + src/oldarch; not built by RN 0.85) ==")
compare("javac oldarch", os.path.join(WORK, "logs/javac-oldarch-patched.log"),
        os.path.join(WORK, "logs/javac-oldarch-pristine.log"))
say()
say("== Kotlin (kotlinc K2: webview .kt files, local Expo module) ==")
p, q = compare("kotlinc webview", os.path.join(WORK, "logs/kotlinc-patched.log"),
               os.path.join(WORK, "logs/kotlinc-pristine.log"))
if p is not None:
    mod = [d for d in p if d[0].startswith("modules/")]
    me = sum(1 for d in mod if d[2] == "error")
    say("kotlinc local modules (modules/): %d error(s), %d warning(s)" % (me, len(mod) - me))
    for k, line, sev, msg in sorted(mod):
        say("  %s %s:%d: %s" % (sev.upper(), k, line, msg))
    findings += me
if q is not None:
    check_canary(q, "CompileCheckCanary.kt", os.path.join(CANARY, "CompileCheckCanary.kt"))

print("\n".join(lines))
print()
if broken:
    print("native compile check: BROKEN (%d problem(s) with the check itself)" % broken)
    sys.exit(2)
if findings:
    print("native compile check: %d error(s) in the project's native code" % findings)
    sys.exit(1)
print("native compile check: no errors in the project's native code")
