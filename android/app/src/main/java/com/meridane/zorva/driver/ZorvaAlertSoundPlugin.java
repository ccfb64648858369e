package com.meridane.zorva.driver;

import android.content.Context;
import android.media.AudioAttributes;
import android.media.AudioManager;
import android.media.MediaPlayer;
import android.media.RingtoneManager;
import android.net.Uri;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.IOException;
import java.util.Collections;
import java.util.HashSet;
import java.util.Set;

/**
 * The alert of a new booking: the phone's default notification sound, played as a notification
 * ({@code USAGE_NOTIFICATION}), so it follows the notification volume, and not at all while the
 * phone is set to silent or vibrate.
 *
 * <p>{@code play()} resolves with {@code { played }} once the sound has ended, at once with
 * {@code played: false} when it is not to be heard (silent or vibrate, no default sound set),
 * and with {@code played: false} when it cannot be played. It never rejects.
 */
@CapacitorPlugin(name = "ZorvaAlertSound")
public class ZorvaAlertSoundPlugin extends Plugin {

    /** The players still sounding: held so that none is collected before it has ended. */
    private final Set<MediaPlayer> playing = Collections.synchronizedSet(new HashSet<>());

    @PluginMethod
    public void play(PluginCall call) {
        Context context = getContext();
        Object audio = context.getSystemService(Context.AUDIO_SERVICE);
        if (audio instanceof AudioManager && ((AudioManager) audio).getRingerMode() != AudioManager.RINGER_MODE_NORMAL) {
            resolve(call, false);
            return;
        }
        Uri sound = RingtoneManager.getDefaultUri(RingtoneManager.TYPE_NOTIFICATION);
        if (sound == null) {
            resolve(call, false);
            return;
        }
        MediaPlayer player = new MediaPlayer();
        playing.add(player);
        try {
            player.setAudioAttributes(
                new AudioAttributes.Builder()
                    .setUsage(AudioAttributes.USAGE_NOTIFICATION)
                    .setContentType(AudioAttributes.CONTENT_TYPE_SONIFICATION)
                    .build()
            );
            player.setDataSource(context, sound);
            player.setOnPreparedListener(MediaPlayer::start);
            player.setOnCompletionListener(done -> finish(done, call, true));
            player.setOnErrorListener((failed, what, extra) -> {
                finish(failed, call, false);
                return true;
            });
            player.prepareAsync();
        } catch (IOException | IllegalStateException | IllegalArgumentException | SecurityException e) {
            finish(player, call, false);
        }
    }

    private void finish(MediaPlayer player, PluginCall call, boolean played) {
        if (playing.remove(player)) {
            player.release();
            resolve(call, played);
        }
    }

    private static void resolve(PluginCall call, boolean played) {
        JSObject result = new JSObject();
        result.put("played", played);
        call.resolve(result);
    }
}
