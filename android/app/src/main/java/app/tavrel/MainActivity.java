package app.tavrel;

import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.os.Build;
import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        createKnockChannel();
    }

    // Android 8 and later drop a message whose channel does not exist; creating it again changes nothing.
    private void createKnockChannel() {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return;
        NotificationChannel channel = new NotificationChannel(
            getString(R.string.knock_channel_id),
            getString(R.string.knock_channel_name),
            NotificationManager.IMPORTANCE_HIGH
        );
        channel.setDescription(getString(R.string.knock_channel_description));
        getSystemService(NotificationManager.class).createNotificationChannel(channel);
    }
}
