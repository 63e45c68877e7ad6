package tl.tuvira.app;

import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;
import android.content.SharedPreferences;
import android.content.res.Configuration;
import android.os.Build;
import androidx.annotation.NonNull;
import androidx.core.app.NotificationCompat;
import androidx.core.app.NotificationManagerCompat;
import com.capacitorjs.plugins.pushnotifications.MessagingService;
import com.capacitorjs.plugins.pushnotifications.PushNotificationsPlugin;
import com.google.firebase.messaging.RemoteMessage;
import java.util.Locale;
import java.util.Map;

/**
 * Cloud messages: while the page is on screen they go to it (it knows which room is being read);
 * otherwise this service shows them itself on the app's channel, in the app's language, with the
 * room as the tap's "roomId", which the push plugin hands to the page as an opened notification.
 */
public class TuviraMessagingService extends MessagingService {

    static final String CHANNEL_ID = "high_importance_channel";
    static final String CHANNEL_NAME = "High Importance Notifications";
    static final String CHANNEL_DESCRIPTION = "This channel is used for important notifications.";
    /** Where Capacitor's preferences live, and the key of the app's chosen language. */
    static final String PREFERENCES = "CapacitorStorage";
    static final String LOCALE_KEY = "locale";
    /** "true" while the app lock is on: a notification then says only that there is a new message. */
    static final String LOCK_ON_KEY = "app_lock_on";

    private static int lastId = 0;

    @Override
    public void onMessageReceived(@NonNull RemoteMessage message) {
        if (MainActivity.inForeground && PushNotificationsPlugin.getPushNotificationsInstance() != null) {
            super.onMessageReceived(message);
            return;
        }
        showInBackground(message);
    }

    /** Each notification takes a number above the last, so none replaces another. */
    static synchronized int nextId() {
        int now = (int) (System.currentTimeMillis() % Integer.MAX_VALUE);
        lastId = Math.max(lastId + 1, now);
        return lastId;
    }

    private void showInBackground(RemoteMessage message) {
        Map<String, String> data = message.getData();
        String roomId = data.get("room_id");
        if (roomId == null || roomId.isEmpty()) return;
        Context texts = inAppLanguage();
        RemoteMessage.Notification own = message.getNotification();
        String unread = data.get("unread");
        if (lockOn()) {
            // someone else may hold the phone: no sender, no text, no count
            own = null;
            unread = null;
        }
        String title = own != null && own.getTitle() != null && !own.getTitle().isEmpty()
            ? own.getTitle()
            : unread != null && !unread.isEmpty()
                ? unread + texts.getString(R.string.notification_unread_messages)
                : texts.getString(R.string.notification_new_messages);
        String body = own != null && own.getBody() != null && !own.getBody().isEmpty()
            ? own.getBody()
            : texts.getString(R.string.notification_open_app);

        ensureChannel(this);
        int id = nextId();
        Intent tap = new Intent(this, MainActivity.class);
        tap.setFlags(Intent.FLAG_ACTIVITY_NEW_TASK | Intent.FLAG_ACTIVITY_SINGLE_TOP);
        String messageId = message.getMessageId();
        tap.putExtra("google.message_id", messageId != null ? messageId : "tuvira-" + id);
        tap.putExtra("roomId", roomId);
        PendingIntent open = PendingIntent.getActivity(
            this,
            id,
            tap,
            PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT
        );
        NotificationCompat.Builder n = new NotificationCompat.Builder(this, CHANNEL_ID)
            .setSmallIcon(R.drawable.ic_stat_tuvira)
            .setContentTitle(title)
            .setContentText(body)
            .setPriority(NotificationCompat.PRIORITY_HIGH)
            .setDefaults(NotificationCompat.DEFAULT_ALL)
            .setAutoCancel(true)
            .setShowWhen(true)
            .setContentIntent(open);
        try {
            NotificationManagerCompat.from(this).notify(id, n.build());
        } catch (SecurityException refused) {
            // notifications are not allowed: nothing to show
        }
    }

    private boolean lockOn() {
        SharedPreferences prefs = getSharedPreferences(PREFERENCES, Context.MODE_PRIVATE);
        return "true".equals(prefs.getString(LOCK_ON_KEY, null));
    }

    /** The app's language (Portuguese unless the user chose English), whatever the phone's is. */
    private Context inAppLanguage() {
        SharedPreferences prefs = getSharedPreferences(PREFERENCES, Context.MODE_PRIVATE);
        String lang = "en".equals(prefs.getString(LOCALE_KEY, "pt")) ? "en" : "pt";
        Configuration config = new Configuration(getResources().getConfiguration());
        config.setLocale(new Locale(lang));
        return createConfigurationContext(config);
    }

    static void ensureChannel(Context context) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return;
        NotificationManager manager = context.getSystemService(NotificationManager.class);
        if (manager == null || manager.getNotificationChannel(CHANNEL_ID) != null) return;
        NotificationChannel channel = new NotificationChannel(CHANNEL_ID, CHANNEL_NAME, NotificationManager.IMPORTANCE_HIGH);
        channel.setDescription(CHANNEL_DESCRIPTION);
        channel.enableLights(false);
        channel.enableVibration(true);
        channel.setShowBadge(true);
        manager.createNotificationChannel(channel);
    }
}
