import { spawnSync } from 'node:child_process';

/** Runs a JDK tool (java, javac, jar) to its end; a tool that is not installed fails with how to install it. */
export function run(command: string, args: readonly string[], cwd: string): { status: number | null; output: string } {
  const result = spawnSync(command, args, { cwd, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (result.error !== undefined) {
    const hint = (result.error as NodeJS.ErrnoException).code === 'ENOENT'
      ? `: ${command} is not installed (Debian: apt-get install openjdk-17-jdk-headless)`
      : '';
    throw new Error(`Could not start ${command}${hint}: ${result.error.message}`);
  }
  return { status: result.status, output: `${result.stdout}${result.stderr}` };
}
