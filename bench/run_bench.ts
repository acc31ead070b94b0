/**
 * Runs a bench's `main` and ends the process: with 1 when it throws, or when it answers
 * that a target was missed, which it then says in a line of its own.
 */
export function runBench(main: () => Promise<boolean>): void {
  main().then((missed) => {
    if (missed) {
      console.log('  a target was missed');
      process.exitCode = 1;
    }
    process.exit();
  }, (e) => {
    console.error(e);
    process.exit(1);
  });
}
