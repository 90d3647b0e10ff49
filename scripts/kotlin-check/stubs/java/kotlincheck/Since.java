package kotlincheck;

import java.lang.annotation.ElementType;
import java.lang.annotation.Retention;
import java.lang.annotation.RetentionPolicy;
import java.lang.annotation.Target;

/**
 * The Android API level a framework class or member appeared in, as the reference gives it. Only
 * the stubs carry it (it is no Android annotation); scripts/kotlin-check/api-levels.js reads it
 * from the stub classes and refuses a module call above the app's minimum that its method does
 * not test Build.VERSION.SDK_INT for. A member without it is as old as its class.
 */
@Retention(RetentionPolicy.CLASS)
@Target({ElementType.TYPE, ElementType.METHOD, ElementType.CONSTRUCTOR, ElementType.FIELD})
public @interface Since {
  int value();
}
