export const root: string;
/** The hermesc Gradle and `expo export` run (HERMESC names another). */
export function hermesc(): string;
export function hermesCompilerVersion(): string;
export function pinnedVmTag(): string;
export function bytecodeVersion(executable: string): number;
export function hermesVm(): { executable: string; origin: string };
export function compileRelease(input: string, output: string): void;
