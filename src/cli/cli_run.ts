// How the command-line tools treat their arguments: a usage mistake is one line on stderr and exit
// code 2; any other failure is thrown as it is, with its stack.

/** An argument the user can correct; its message is shown as it stands. */
export class UsageError extends Error {}

export async function runCli<A>(
  parseArgs: (argv: string[]) => A,
  main: (args: A) => Promise<void>,
): Promise<void> {
  try {
    await main(parseArgs(process.argv.slice(2)));
  } catch (e) {
    if (!(e instanceof UsageError)) throw e;
    console.error(`参数错误：${e.message}`);
    process.exitCode = 2;
  }
}
