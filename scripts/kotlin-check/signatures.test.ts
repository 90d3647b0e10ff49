// The comparison of the Kotlin stubs with the libraries' sources: what it must notice, what it
// must let pass, and the stubs as they stand against the installed React Native and Expo.
const { compare, declarations, checkAll } = require('./signatures.js') as {
  /**
   * An empty result means the stub agrees with the library; otherwise each string describes one
   * problem. `opaque` names types checked by kind and name alone, and `complete` names functions
   * whose overloads must all appear in the stub.
   */
  compare: (stub: string, library: string[], options?: { opaque?: string[]; complete?: string[] }) => string[];
  declarations: (source: string) => { kind: string; name: string; text: string }[];
  checkAll: () => { stub: string; problems: string[] }[];
};

/**
 * The Kotlin here is full of things that could mislead a reader of heads: a brace and a comment
 * sign inside a string, a nested block comment with an open brace, annotations, a getter on its
 * own line, a constructor spread over lines with a trailing comma. It is a template literal, so a
 * Kotlin `${...}` or a backtick added to it would need escaping.
 */
const LIBRARY = `
package com.example

/** A base class. */
public abstract class Base : Service(), Listener {
  override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
    val config = getConfig(intent) // a local, not part of the API
    return if (config != null) 1 else 2
  }

  protected open fun getConfig(intent: Intent?): Config? = null

  @Suppress("DEPRECATION")
  protected val host: Host
    get() = (application as App).host

  public fun setUp(name: String, timeout: Long = 0, vararg tags: String) {
    log("{ not a brace } // not a comment")
  }

  public companion object {
    @JvmStatic
    public fun wake(context: Context) {
      /* nested /* comment */ still a comment { */
    }
  }
}

public class Config
@JvmOverloads
constructor(
    public val key: String,
    public val retry: Policy? = NoPolicy.INSTANCE,
) {
  public constructor(source: Config) : this(source.key, source.retry?.copy())
}

open class Builder(@PublishedApi internal val converters: Provider? = null) {
  inline fun <reified R> Run(name: String, crossinline body: () -> R): Component {
    return make(name) { body() }
  }

  inline fun <reified R, reified P0> Run(name: String, crossinline body: (p0: P0) -> R): Component {
    return make(name) { body(it as P0) }
  }

  fun Run(name: String) = RunBuilder(name, converters)
}
`;

// The library's own declarations, restated the way a stub writes them (throwing bodies, other
// spacing, no `public`, no annotations, a trailing comma dropped, ": Unit" spelled out).
const FAITHFUL = `
package com.example

abstract class Base : Service(), Listener {
  override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int = throw NotImplementedError("stub")
  protected open fun getConfig(intent: Intent?): Config? = throw NotImplementedError("stub")
  protected val host: Host
    get() = throw NotImplementedError("stub")
  fun setUp(name: String, timeout: Long = 42, vararg tags: String): Unit = throw NotImplementedError("stub")
  companion object {
    fun wake(context: Context): Unit = throw NotImplementedError("stub")
  }
}

class Config constructor(val key: String, val retry: Policy? = throw NotImplementedError("stub")) {
  constructor(source: Config) : this(source.key)
}

open class Builder(internal val converters: Provider? = null) {
  inline fun <reified R> Run(name: String, crossinline body: () -> R): Component = throw NotImplementedError("stub")
  inline fun <reified R, reified P0> Run(name: String, crossinline body: (p0: P0) -> R): Component =
    throw NotImplementedError("stub")
  fun Run(name: String): RunBuilder = throw NotImplementedError("stub")
}
`;

describe('stub declarations compared with the library source', () => {
  it('lets a faithful stub pass, whatever its bodies, spacing, annotations and default expressions', () => {
    // This passes although the default of `timeout` is 42 in the stub and 0 in the library: that a
    // default exists is compared, its expression is not.
    expect(compare(FAITHFUL, [LIBRARY], { complete: ['Run'] })).toEqual([]);
  });

  // Each fault is one edit of the faithful stub; each must be reported, naming the declaration.
  it.each([
    ['a parameter loses its nullability', 'getConfig(intent: Intent?)', 'getConfig(intent: Intent)', 'getConfig'],
    ['a return type loses its nullability', '): Config? = throw', '): Config = throw', 'getConfig'],
    ['a parameter changes type', 'flags: Int, startId: Int): Int', 'flags: Long, startId: Int): Int', 'onStartCommand'],
    ['a parameter is renamed', 'fun wake(context: Context)', 'fun wake(ctx: Context)', 'wake'],
    ['a default appears', 'fun setUp(name: String,', 'fun setUp(name: String = "",', 'setUp'],
    ['a default goes', 'timeout: Long = 42', 'timeout: Long', 'setUp'],
    ['a member loses open', 'protected open fun getConfig', 'protected fun getConfig', 'getConfig'],
    ['a reified mark goes', '<reified R, reified P0>', '<reified R, P0>', 'Run'],
    ['crossinline goes', 'crossinline body: (p0: P0)', 'body: (p0: P0)', 'Run'],
    ['a property changes type', 'protected val host: Host', 'protected val host: Host?', 'host'],
    ['a base class changes', ': Service(), Listener', ': Service()', 'Base'],
    ['a constructor property goes', 'constructor(val key: String,', 'constructor(key: String,', 'Config'],
    ['a secondary constructor changes', 'constructor(source: Config)', 'constructor(source: Config?)', 'constructor'],
    ['the stub invents a member', 'companion object {', 'companion object {\n    fun sleep(): Unit = throw Error()', 'sleep'],
  ])('reports it when %s', (_what, from, to, name) => {
    // `replace` returns the text as it was when it finds nothing, so an edit that no longer fits
    // the stub fails here with its real cause, not below as a fault that went unreported.
    expect(FAITHFUL).toContain(from);
    // With a string as pattern, `replace` changes the first match alone. The text to find must
    // therefore be unique in the stub or occur first at the place meant, as `crossinline body:
    // (p0: P0)` singles out the second `Run`.
    const problems = compare(FAITHFUL.replace(from, to), [LIBRARY], { complete: ['Run'] });
    // The number of problems is left open, because one edit may show up more than once: an altered
    // `Run` can be both a declaration the library lacks and an overload the stub lacks.
    expect(problems.length).toBeGreaterThan(0);
    expect(problems.join('\n')).toContain(name);
  });

  it('reports an overload the library has and the stub lacks, for a name whose overloads must all be there', () => {
    // The edit puts a two-parameter overload in front of the one-argument `Run` and writes the
    // matched text back after it, so the library gains one declaration and loses none.
    const withMore = LIBRARY.replace(
      '  fun Run(name: String) =',
      '  inline fun <reified R, reified P0, reified P1> Run(name: String, crossinline body: (p0: P0, p1: P1) -> R): Component {\n    return make(name) { body() }\n  }\n\n  fun Run(name: String) =',
    );
    const problems = compare(FAITHFUL, [withMore], { complete: ['Run'] });
    // The array fixes the count at one, so the three overloads the stub does have must not be
    // reported along with the missing one. The quoted head has a single space between tokens, the
    // form `declarations` gives.
    expect(problems).toEqual([expect.stringContaining('library declares `inline fun < reified R , reified P0 , reified P1 > Run')]);
    // Without the demand for completeness, a missing overload is no fault of the stub's.
    expect(compare(FAITHFUL, [withMore])).toEqual([]);
  });

  it('lets a stub spell out a return type the library infers, and only then', () => {
    // The library function has an expression body and no written type, so there is nothing to hold
    // `Thing` against and the stub's type is accepted.
    expect(compare('class B { fun make(name: String): Thing = throw Error() }', ['class B { fun make(name: String) = Thing(name) }'])).toEqual([]);
    // Here the library writes `Other`, so the stub's `Thing` is a real difference and gives
    // exactly one problem.
    expect(compare('class B { fun make(name: String): Thing = throw Error() }', ['class B { fun make(name: String): Other = Other(name) }']).length).toBe(1);
  });

  it('compares an opaque type by kind and name only, and reports it when the library has no such type', () => {
    const library = 'class Data(val name: String, val items: List<String>)';
    // The stub's empty internal constructor differs from the library's two properties, yet nothing
    // is reported, since the constructor of an opaque type is left out of the comparison.
    expect(compare('class Data internal constructor()', [library], { opaque: ['Data'] })).toEqual([]);
    // The name exists in the library, but as a class. Kind and name must match together, so this
    // counts as a missing type.
    expect(compare('interface Data', [library], { opaque: ['Data'] })).toEqual(['no interface Data in the library']);
    expect(compare('class Gone internal constructor()', [library], { opaque: ['Gone'] })).toEqual(['no class Gone in the library']);
  });

  it('reads heads across lines and stops at the body, not inside strings or comments', () => {
    // Heads come out normalised: tokens parted by one space, annotations and `public` dropped, and
    // a default replaced by `…`. That is why spacing and default expressions make no difference to
    // `compare`.
    const heads = declarations(LIBRARY).map((d) => d.text);
    expect(heads).toContain('fun setUp ( name : String , timeout : Long = … , vararg tags : String )');
    expect(heads).toContain('class Config constructor ( val key : String , val retry : Policy ? = … )');
    // The call to `this(...)` is not part of the head, so the faithful stub may delegate with
    // fewer arguments than the library does.
    expect(heads).toContain('constructor ( source : Config )');
    expect(heads).toContain('protected val host : Host');
    // The string and the comments in `LIBRARY` hold these words. Finding one in a head would mean
    // that the reader ran past a declaration into a body or took comment text for code.
    expect(heads.some((h) => h.includes('not a brace') || h.includes('comment'))).toBe(false);
  });
});

describe('the stubs in scripts/kotlin-check/stubs/kotlin', () => {
  it('match the installed React Native and expo-modules-core, and every stub file is compared', () => {
    // Entries without problems are dropped first, so a failure prints just the stubs that differ,
    // each with its problems. The outcome depends on the installed packages, so upgrading one can
    // make this test fail with no change to a stub.
    const drift = checkAll().filter((r) => r.problems.length > 0);
    expect(drift).toEqual([]);
  });
});
