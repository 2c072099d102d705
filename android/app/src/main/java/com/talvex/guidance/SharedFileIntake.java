package com.talvex.guidance;

import android.content.ContentResolver;
import android.content.Context;
import android.content.Intent;
import android.database.Cursor;
import android.net.Uri;
import android.provider.OpenableColumns;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.util.ArrayList;

/**
 * Files handed to the app by other apps ("open with" or "share"), turned into the SEND of local
 * copies before the share plugin sees them. The plugin names its own copy after the display name
 * that the sending app reports, which may hold "../" and would then write outside its folder; here
 * the name is cut to its last segment, and the plugin gets a file of ours whose name is already safe.
 * Only content:// URIs are taken: file:// from another app is refused by the platform anyway, and
 * would let a sender point at this app's private files.
 */
final class SharedFileIntake {

    private static final String FOLDER = "incoming";

    private SharedFileIntake() {}

    static Intent asLocalShare(Context context, Intent intent) {
        if (intent == null) return null;
        String action = intent.getAction();
        if (Intent.ACTION_VIEW.equals(action)) {
            return singleShare(context, intent.getData(), intent.getType());
        }
        if (Intent.ACTION_SEND.equals(action)) {
            Uri uri = intent.getParcelableExtra(Intent.EXTRA_STREAM);
            return singleShare(context, uri, intent.getType());
        }
        if (Intent.ACTION_SEND_MULTIPLE.equals(action)) {
            ArrayList<Uri> uris = intent.getParcelableArrayListExtra(Intent.EXTRA_STREAM);
            ArrayList<Uri> local = new ArrayList<>();
            if (uris != null) {
                for (int i = 0; i < uris.size(); i++) {
                    Uri copy = copy(context, uris.get(i), i);
                    if (copy != null) local.add(copy);
                }
            }
            Intent send = new Intent(Intent.ACTION_SEND_MULTIPLE);
            send.setType(intent.getType() != null ? intent.getType() : "text/csv");
            send.putParcelableArrayListExtra(Intent.EXTRA_STREAM, local);
            return send;
        }
        return intent;
    }

    private static Intent singleShare(Context context, Uri uri, String type) {
        Intent send = new Intent(Intent.ACTION_SEND);
        send.setType(type != null ? type : "text/csv");
        Uri copy = copy(context, uri, 0);
        if (copy != null) send.putExtra(Intent.EXTRA_STREAM, copy);
        return send;
    }

    private static Uri copy(Context context, Uri uri, int index) {
        if (uri == null || !ContentResolver.SCHEME_CONTENT.equals(uri.getScheme())) return null;
        File dir = new File(context.getCacheDir(), FOLDER);
        if (!dir.isDirectory() && !dir.mkdirs()) return null;
        File out = new File(dir, safeName(displayName(context, uri), index));
        try (InputStream in = context.getContentResolver().openInputStream(uri)) {
            if (in == null) return null;
            try (OutputStream o = new FileOutputStream(out)) {
                byte[] buffer = new byte[8192];
                int n;
                while ((n = in.read(buffer)) != -1) o.write(buffer, 0, n);
            }
            return Uri.fromFile(out);
        } catch (IOException | SecurityException e) {
            return null;
        }
    }

    private static String displayName(Context context, Uri uri) {
        try (Cursor c = context.getContentResolver().query(uri, new String[] { OpenableColumns.DISPLAY_NAME }, null, null, null)) {
            if (c != null && c.moveToFirst() && !c.isNull(0)) return c.getString(0);
        } catch (RuntimeException e) {
            // a provider that cannot tell the name still hands over the content
        }
        return uri.getLastPathSegment();
    }

    static String safeName(String name, int index) {
        String base = name == null ? "" : name;
        base = base.substring(Math.max(base.lastIndexOf('/'), base.lastIndexOf('\\')) + 1);
        base = base.replaceAll("[\\x00-\\x1f:*?\"<>|]", "_").trim();
        if (base.isEmpty() || base.equals(".") || base.equals("..")) base = "shared_" + index + ".csv";
        return base;
    }
}
