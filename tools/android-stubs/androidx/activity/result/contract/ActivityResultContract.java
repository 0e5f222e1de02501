// Stub for compiling only; the real class is in androidx.activity:activity.
package androidx.activity.result.contract;

public abstract class ActivityResultContract<I, O> {}
