package com.melvora.lioravance;

import android.graphics.Canvas;
import android.graphics.ColorFilter;
import android.graphics.Paint;
import android.graphics.PixelFormat;
import android.graphics.Rect;
import android.graphics.drawable.Drawable;
import android.view.View;

/**
 * The window's background with the status bar's colour across the top inset.
 *
 * From Android 15 on (target SDK 35 and later) the app is drawn edge to edge and the system no
 * longer paints a colour of its own under the status bar: what shows there is whatever the app
 * draws. Where the web view does not reach under the bar (Capacitor pads the window's root by
 * the system bars' insets for web views that cannot take them as CSS), that is the root's
 * background: this one paints the padding at the top in the bar's colour, and the rest as before.
 */
final class StatusBarBackdrop extends Drawable {

    private final View root;
    private final Drawable under;
    private final Paint paint = new Paint();

    StatusBarBackdrop(View root, Drawable under) {
        this.root = root;
        this.under = under;
    }

    void setColor(int color) {
        paint.setColor(color);
        invalidateSelf();
    }

    @Override
    public void draw(Canvas canvas) {
        Rect bounds = getBounds();
        if (under != null) {
            under.setBounds(bounds);
            under.draw(canvas);
        }
        // The root's top padding is the part of the status bar's inset that no web content covers.
        int top = root.getPaddingTop();
        if (top > 0) canvas.drawRect(bounds.left, bounds.top, bounds.right, bounds.top + top, paint);
    }

    @Override
    public void setAlpha(int alpha) {
        paint.setAlpha(alpha);
    }

    @Override
    public void setColorFilter(ColorFilter filter) {
        paint.setColorFilter(filter);
    }

    @Override
    @SuppressWarnings("deprecation") // still abstract in Drawable
    public int getOpacity() {
        return PixelFormat.TRANSLUCENT;
    }
}
