package androidx.annotation;

import java.lang.annotation.ElementType;
import java.lang.annotation.Retention;
import java.lang.annotation.RetentionPolicy;
import java.lang.annotation.Target;

/**
 * The mark android.jar carries where the framework's sources say @NonNull / @Nullable and the mark
 * is not yet made strict. Kotlin reports a nullability mistake against it as a warning, not an
 * error, as it does against the SDK's jar; the framework stubs use it throughout.
 */
@Retention(RetentionPolicy.CLASS)
@Target({ElementType.METHOD, ElementType.PARAMETER, ElementType.FIELD})
public @interface RecentlyNonNull {}
