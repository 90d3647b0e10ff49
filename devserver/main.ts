// Command line of the local company server:  npx tsx devserver/main.ts [--demo] [--web dist] …
import * as fs from 'node:fs';
import { parseArgs } from 'node:util';

import { describeListenError, listenProblem } from './listen-check';
import { startServer } from './server';

/**
 * Goes to standard output for --help and to standard error after a usage error. The defaults named
 * here are plain text, so a changed default in main must be changed here too.
 */
const HELP = `Quorlen development server

  npx tsx devserver/main.ts [options]

  --port <n>            port to listen on (default 8080; 0 takes any free port)
  --host <addr>         address to listen on (default 127.0.0.1)
  --db <file>           database file (default: in memory; devserver/data/ is git-ignored)
  --web <dir>           serve a built web app from this directory at "/"
  --demo                seed the demo company (employees, sites, a past month, requests)
  --demo-password <p>   password of the demo employees (else QUORLEN_DEMO_PASSWORD, else random)
  --geofence            make the demo company enforce its geofence on punch-ins
  --max-accuracy <m>    largest GPS accuracy radius the demo company accepts (default 250)
  --public-url <url>    the address phones reach this server on (default http://host:port)
  --verbose             print one line per request
  --stop-with-parent    stop when the process that started this one ends (the demo uses it)
  --check-port          only check that the port is free (exit status 0) or say why not (1)
  --help                this text

  The admin API key is QUORLEN_ADMIN_KEY; when that is not set, a random key is made and printed.
`;

/** How often a server started with --stop-with-parent looks whether its parent is still there. */
const PARENT_CHECK_MS = 500;

/** Taken as the process starts, so that a parent ending during the start-up is noticed too. */
const PARENT_AT_START = process.ppid;

/**
 * Ends the process with status 2, which marks a wrong command line; a server that cannot listen
 * ends with 1. The never return type lets the compiler treat values as assigned after the catch
 * block in main.
 */
function fail(message: string): never {
  process.stderr.write(`devserver: ${message}\n\n${HELP}`);
  process.exit(2);
}

/**
 * Takes digits with an optional fraction and nothing else: "8080" and "80.5" pass, while "-1",
 * "1e3" and "eighty" end the process. The fallback is used only when the option is absent.
 */
function number(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined) return fallback;
  if (!/^\d+(\.\d+)?$/.test(text)) fail(`--${name} needs a number, not "${text}"`);
  return Number(text);
}

async function main(argv: string[]): Promise<void> {
  let values;
  try {
    // Strict parsing throws on unknown options, on a missing value and on stray arguments. The
    // outer parentheses are needed because a statement that begins with a brace would be read as a
    // block.
    ({ values } = parseArgs({
      args: argv,
      options: {
        port: { type: 'string' },
        host: { type: 'string' },
        db: { type: 'string' },
        web: { type: 'string' },
        demo: { type: 'boolean' },
        'demo-password': { type: 'string' },
        geofence: { type: 'boolean' },
        'max-accuracy': { type: 'string' },
        'public-url': { type: 'string' },
        verbose: { type: 'boolean' },
        'check-port': { type: 'boolean' },
        'stop-with-parent': { type: 'boolean' },
        help: { type: 'boolean' },
      },
      strict: true,
    }));
  } catch (err) {
    fail((err as Error).message);
  }
  // Comes before the other checks, so --help together with --port eighty still prints the help and
  // ends with status 0.
  if (values.help) {
    process.stdout.write(HELP);
    return;
  }
  const port = number('port', values.port, 8080);
  // The number pattern lets 80.5 and 70000 through, so whole numbers and the upper limit are
  // checked here. A negative port has already been refused.
  if (!Number.isInteger(port) || port > 65535) fail(`--port must be 0 to 65535`);
  const host = values.host ?? '127.0.0.1';
  // Runs once the port is known to be valid and returns before anything is started, so the
  // remaining options have no effect on it. The reason is printed without the help text, since the
  // command line itself was right.
  if (values['check-port']) {
    const problem = await listenProblem(host, port);
    if (problem) {
      process.stderr.write(`devserver: ${problem}\n`);
      process.exit(1);
    }
    return;
  }
  // Checked before startServer, so a wrong directory ends the process without a server having been
  // started.
  if (values.web !== undefined && !fs.existsSync(`${values.web}/index.html`)) {
    fail(`--web ${values.web}: no index.html there (build the web app first)`);
  }
  // Decides only how the key is announced below: a key from the environment is named by its source
  // and not shown.
  const keyFromEnv = Boolean(process.env.QUORLEN_ADMIN_KEY);
  // The max-accuracy text is converted while this argument is being built, so a bad value ends the
  // process with status 2 before the server starts.
  const server = await startServer({
    port,
    host,
    db: values.db ?? ':memory:',
    web: values.web,
    seed: values.demo ? 'demo' : undefined,
    demo: {
      password: values['demo-password'],
      geofence: values.geofence ? true : undefined,
      maxAccuracy:
        values['max-accuracy'] === undefined
          ? undefined
          : number('max-accuracy', values['max-accuracy'], 250),
    },
    publicUrl: values['public-url'],
    log: values.verbose ? (line) => process.stdout.write(`${line}\n`) : undefined,
  }).catch((err: unknown) => {
    // A listening problem that can be described gets a short message and status 1; any other error
    // goes on to the handler at the end of the file.
    const problem = describeListenError(err, host, port);
    if (problem) {
      process.stderr.write(`devserver: ${problem}\n`);
      process.exit(1);
    }
    throw err;
  });

  // The addresses come from the running server and not from the options, because with --port 0 the
  // real port is known only now.
  const lines = [
    'Quorlen development server',
    values.web
      ? `  App:            ${server.url}/`
      : '  App:            not served (start with --web <dir>)',
    `  Admin page:     ${server.url}/admin/`,
    `  Server base:    ${server.url}`,
  ];
  if (server.demo) {
    lines.push(
      `  Demo sign-in:   company code "${server.demo.company}", login "${server.demo.login}", password "${server.demo.password}"`,
    );
  }
  lines.push(
    `  Live location:  ${server.firebaseEndpoints.identityToolkit} and ${server.firebaseEndpoints.secureToken}`,
    `  Admin API:      ${server.admin.url}  ${keyFromEnv ? '(key from QUORLEN_ADMIN_KEY)' : `key ${server.admin.key}`}`,
    `  Database:       ${values.db ?? 'in memory'}`,
    `  Started in ${Math.round(server.startMs)} ms. Ctrl-C stops it.`,
  );
  if (!['127.0.0.1', 'localhost', '::1'].includes(server.host)) {
    lines.push(`  Warning: listening on ${server.host}, not only on this machine.`);
  }
  // Everything goes out in one write, with the addresses ahead of "Started in", so a program that
  // waits for those words already has them.
  process.stdout.write(`${lines.join('\n')}\n`);

  // A signal and the parent check can both ask to stop (or one signal after another): the server
  // closes once, and the process ends when that close has finished.
  let parentCheck: NodeJS.Timeout | undefined;
  let stopping = false;
  // Clearing the timer is harmless when --stop-with-parent was not given, as parentCheck is then
  // undefined.
  const stop = () => {
    if (stopping) return;
    stopping = true;
    clearInterval(parentCheck);
    void server.close().then(() => process.exit(0));
  };
  // Each handler is dropped after its first use. A different second signal still reaches stop and
  // finds stopping set, but a repeat of the same one gets the default action and ends the process
  // without waiting for the close.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  process.once('SIGHUP', stop);
  if (values['stop-with-parent']) {
    // A parent that ends without passing its signal on leaves this process to another parent.
    parentCheck = setInterval(() => {
      // If the parent was 4100 and ends, the system gives this process another parent, say 1; the
      // numbers differ and the next check stops the server. The timer is unreferenced, so it does
      // not keep the process alive by itself.
      if (process.ppid !== PARENT_AT_START) stop();
    }, PARENT_CHECK_MS).unref();
  }
}

// After a normal start main returns while the open server keeps the process running. The first two
// arguments, the Node program and the script, are cut off.
main(process.argv.slice(2)).catch((err: unknown) => {
  // A thrown value without a message, such as a plain string, is printed as it is.
  process.stderr.write(`devserver: ${(err as Error).message ?? String(err)}\n`);
  process.exit(1);
});
