package com.orvane.tv;

import android.app.Activity;
import android.app.PictureInPictureParams;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.os.Build;
import android.util.Rational;
import androidx.core.util.Consumer;
import androidx.core.app.PictureInPictureModeChangedInfo;
import androidx.lifecycle.Lifecycle;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The activity's picture-in-picture mode for the web app: whether the device has it,
 * entering it with the video's shape, bringing the activity back, and every change of
 * the mode as the event "pictureInPictureModeChanged" ({ active, closed }). Leaving the
 * mode while the activity is no longer started means the viewer closed the small window
 * (the activity is stopped then); opening it full again leaves it started.
 */
@CapacitorPlugin(name = "PictureInPicture")
public class PictureInPicturePlugin extends Plugin {

    private final Consumer<PictureInPictureModeChangedInfo> modeListener = (info) -> {
        boolean active = info.isInPictureInPictureMode();
        boolean closed = !active && !getActivity().getLifecycle().getCurrentState().isAtLeast(Lifecycle.State.STARTED);
        JSObject change = new JSObject();
        change.put("active", active);
        change.put("closed", closed);
        notifyListeners("pictureInPictureModeChanged", change);
    };

    @Override
    public void load() {
        getActivity().addOnPictureInPictureModeChangedListener(modeListener);
    }

    @Override
    protected void handleOnDestroy() {
        getActivity().removeOnPictureInPictureModeChangedListener(modeListener);
    }

    private boolean deviceHasIt() {
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.O
            && getActivity().getPackageManager().hasSystemFeature(PackageManager.FEATURE_PICTURE_IN_PICTURE);
    }

    @PluginMethod
    public void isAvailable(PluginCall call) {
        JSObject answer = new JSObject();
        answer.put("available", deviceHasIt());
        call.resolve(answer);
    }

    @PluginMethod
    public void enter(PluginCall call) {
        Integer width = call.getInt("aspectWidth");
        Integer height = call.getInt("aspectHeight");
        if (width == null || height == null || width <= 0 || height <= 0) {
            call.reject("enter needs a positive aspectWidth and aspectHeight, got " + width + " and " + height, "BAD_SHAPE");
            return;
        }
        Activity activity = getActivity();
        activity.runOnUiThread(() -> {
            if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O || !deviceHasIt()) {
                call.reject("This device has no picture-in-picture mode", "UNAVAILABLE");
                return;
            }
            try {
                PictureInPictureParams params = new PictureInPictureParams.Builder()
                    .setAspectRatio(new Rational(width, height))
                    .build();
                boolean entered;
                if (activity.isInPictureInPictureMode()) {
                    activity.setPictureInPictureParams(params);
                    entered = true;
                } else {
                    entered = activity.enterPictureInPictureMode(params);
                }
                JSObject answer = new JSObject();
                answer.put("entered", entered);
                call.resolve(answer);
            } catch (IllegalArgumentException | IllegalStateException e) {
                call.reject("Entering picture in picture failed: " + e.getMessage(), "REFUSED", e);
            }
        });
    }

    @PluginMethod
    public void exit(PluginCall call) {
        Activity activity = getActivity();
        activity.runOnUiThread(() -> {
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && activity.isInPictureInPictureMode()) {
                // No call takes an activity out of the mode: bringing it to the front opens it full.
                Intent front = new Intent(activity, activity.getClass());
                front.addFlags(Intent.FLAG_ACTIVITY_REORDER_TO_FRONT | Intent.FLAG_ACTIVITY_SINGLE_TOP);
                activity.startActivity(front);
            }
            call.resolve();
        });
    }
}
