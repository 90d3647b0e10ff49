package androidx.annotation;

import java.lang.annotation.ElementType;
import java.lang.annotation.Retention;
import java.lang.annotation.RetentionPolicy;
import java.lang.annotation.Target;

/**
 * The mark android.jar puts where the framework's sources say @NonNull / @Nullable. Kotlin reports
 * a nullability mistake against it as a warning, not an error, exactly as with the SDK's jar.
 */
@Retention(RetentionPolicy.CLASS)
@Target({ElementType.METHOD, ElementType.PARAMETER, ElementType.FIELD})
public @interface RecentlyNonNull {}
