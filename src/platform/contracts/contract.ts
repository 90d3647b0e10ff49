// One table of behaviours per port, run against every adapter of that port. A table's cases say
// what any adapter must do; each adapter brings a rig: the adapter itself over the parts it runs
// on (a real file, a library's mock, a simulated device) and the controls that put those parts in
// a given state. The runner builds one describe per adapter and one test per case, so the same
// case fails by name on the adapter that drifted.

export interface ContractCase<Rig, Result = unknown> {
  name: string;
  /** Puts the rig in the state the case starts from. */
  arrange?: (rig: Rig) => void | Promise<void>;
  /** The calls on the adapter whose outcome the case is about. */
  act: (rig: Rig) => Result | Promise<Result>;
  /** What every adapter must show: checks of the outcome and of the rig afterwards. */
  expect: (result: Result, rig: Rig) => void | Promise<void>;
}

export interface ContractAdapter<Rig> {
  /** How the adapter is named in the test titles ("testing fake", "web", "native"). */
  name: string;
  /** A fresh rig for one case. */
  make: () => Rig | Promise<Rig>;
  /** Ends what make started (servers, folders, timers). */
  dispose?: (rig: Rig) => void | Promise<void>;
}

/** A case whose outcome type the table does not need to name. */
export type AnyCase<Rig> = ContractCase<Rig, any>;

/**
 * The case maker of one port's table: `const c = caseFor<StoreRig>()`, then `c({ ... })`, with
 * the outcome's type carried from act to expect.
 */
export function caseFor<Rig>() {
  return <Result>(c: ContractCase<Rig, Result>): ContractCase<Rig, Result> => c;
}

/** What an adapter's call ended in: its value, or the error it rejected with. */
export type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

export async function outcomeOf<T>(call: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return { ok: true, value: await call() };
  } catch (error) {
    return { ok: false, error };
  }
}

/** Runs every case of the table against every adapter. */
export function runContract<Rig>(
  port: string,
  adapters: ContractAdapter<Rig>[],
  cases: AnyCase<Rig>[],
): void {
  const names = cases.map((c) => c.name);
  const twice = names.filter((n, i) => names.indexOf(n) !== i);
  if (twice.length > 0) throw new Error(`${port}: cases named twice: ${twice.join(', ')}`);

  describe.each(adapters.map((a) => [a.name, a] as const))(`${port} (%s)`, (_name, adapter) => {
    let rig: Rig | undefined;
    afterEach(async () => {
      if (rig !== undefined) await adapter.dispose?.(rig);
      rig = undefined;
    });
    it.each(cases.map((c) => [c.name, c] as const))('%s', async (_case, c) => {
      rig = await adapter.make();
      await c.arrange?.(rig);
      const result = await c.act(rig);
      await c.expect(result, rig);
    });
  });
}
