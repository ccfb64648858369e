package android.media;

import android.content.Context;
import android.net.Uri;
import java.io.IOException;

public class MediaPlayer {
    public interface OnPreparedListener {
        void onPrepared(MediaPlayer mp);
    }

    public interface OnCompletionListener {
        void onCompletion(MediaPlayer mp);
    }

    public interface OnErrorListener {
        boolean onError(MediaPlayer mp, int what, int extra);
    }

    public void setAudioAttributes(AudioAttributes attributes) {
        throw new RuntimeException("Stub!");
    }

    public void setDataSource(Context context, Uri uri) throws IOException {
        throw new RuntimeException("Stub!");
    }

    public void setOnPreparedListener(OnPreparedListener listener) {
        throw new RuntimeException("Stub!");
    }

    public void setOnCompletionListener(OnCompletionListener listener) {
        throw new RuntimeException("Stub!");
    }

    public void setOnErrorListener(OnErrorListener listener) {
        throw new RuntimeException("Stub!");
    }

    public void prepareAsync() {
        throw new RuntimeException("Stub!");
    }

    public void start() {
        throw new RuntimeException("Stub!");
    }

    public void release() {
        throw new RuntimeException("Stub!");
    }
}
