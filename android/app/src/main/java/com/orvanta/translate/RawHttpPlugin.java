package com.orvanta.translate;

import android.text.TextUtils;
import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.util.Iterator;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * HTTP for the app's request road: sends the body's bytes as given and answers with the status,
 * the headers and the reply's exact bytes as Base64, whatever the reply's content type, reading no
 * more of a reply than "maxBytes".
 */
@CapacitorPlugin(name = "RawHttp")
public class RawHttpPlugin extends Plugin {

    static final String REPLY_TOO_LARGE = "REPLY_TOO_LARGE";

    private final ExecutorService executor = Executors.newCachedThreadPool();

    private static class ReplyTooLargeException extends IOException {

        ReplyTooLargeException(long maxBytes) {
            super("the reply is larger than " + maxBytes + " bytes");
        }
    }

    @PluginMethod
    public void request(PluginCall call) {
        executor.execute(() -> {
            try {
                call.resolve(send(call));
            } catch (ReplyTooLargeException e) {
                call.reject(e.getMessage(), REPLY_TOO_LARGE);
            } catch (Exception e) {
                call.reject(e.getMessage() != null ? e.getMessage() : e.toString(), "NETWORK", e);
            }
        });
    }

    private JSObject send(PluginCall call) throws IOException {
        // A bound of a few megabytes arrives as an Integer, which getLong would pass over.
        long maxBytes = call.getInt("maxBytes", 1024 * 1024);
        HttpURLConnection connection = (HttpURLConnection) new URL(call.getString("url", "")).openConnection();
        try {
            connection.setRequestMethod(call.getString("method", "GET"));
            connection.setConnectTimeout(call.getInt("connectTimeout", 15000));
            connection.setReadTimeout(call.getInt("readTimeout", 15000));
            JSObject headers = call.getObject("headers", new JSObject());
            Iterator<String> names = headers.keys();
            while (names.hasNext()) {
                String name = names.next();
                connection.setRequestProperty(name, headers.getString(name));
            }
            String body = call.getString("body");
            if (body != null) {
                byte[] bytes = Base64.decode(body, Base64.DEFAULT);
                connection.setDoOutput(true);
                connection.setFixedLengthStreamingMode(bytes.length);
                try (OutputStream out = connection.getOutputStream()) {
                    out.write(bytes);
                }
            }
            int status = connection.getResponseCode();
            if (connection.getContentLength() > maxBytes) throw new ReplyTooLargeException(maxBytes);
            InputStream stream = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
            byte[] reply = stream == null ? new byte[0] : readAtMost(stream, maxBytes);

            JSObject replyHeaders = new JSObject();
            for (Map.Entry<String, List<String>> entry : connection.getHeaderFields().entrySet()) {
                // The status line comes under no name.
                if (entry.getKey() != null) replyHeaders.put(entry.getKey(), TextUtils.join(", ", entry.getValue()));
            }
            JSObject out = new JSObject();
            out.put("status", status);
            out.put("headers", replyHeaders);
            out.put("body", Base64.encodeToString(reply, Base64.NO_WRAP));
            return out;
        } finally {
            connection.disconnect();
        }
    }

    private static byte[] readAtMost(InputStream stream, long maxBytes) throws IOException {
        try (InputStream in = stream; ByteArrayOutputStream out = new ByteArrayOutputStream()) {
            byte[] buffer = new byte[16384];
            long total = 0;
            int read;
            while ((read = in.read(buffer)) != -1) {
                total += read;
                if (total > maxBytes) throw new ReplyTooLargeException(maxBytes);
                out.write(buffer, 0, read);
            }
            return out.toByteArray();
        }
    }
}
