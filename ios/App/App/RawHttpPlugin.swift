import Foundation
import Capacitor

/// HTTP for the app's request road: sends the body's bytes as given and answers with the status,
/// the headers (names lowercased) and the reply's exact bytes as Base64, whatever the reply's
/// content type, reading no more of a reply than "maxBytes".
@objc(RawHttpPlugin)
public class RawHttpPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "RawHttpPlugin"
    public let jsName = "RawHttp"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "request", returnType: CAPPluginReturnPromise)
    ]

    @objc func request(_ call: CAPPluginCall) {
        guard let url = URL(string: call.getString("url") ?? "") else {
            call.reject("the address is not valid", "NETWORK")
            return
        }
        var request = URLRequest(url: url)
        request.httpMethod = call.getString("method") ?? "GET"
        for (name, value) in call.getObject("headers") ?? [:] {
            if let text = value as? String {
                request.setValue(text, forHTTPHeaderField: name)
            }
        }
        if let body = call.getString("body") {
            guard let bytes = Data(base64Encoded: body) else {
                call.reject("the request body is not Base64", "NETWORK")
                return
            }
            request.httpBody = bytes
        }
        // URLSession has one idle time-out, for connecting and receiving alike.
        let configuration = URLSessionConfiguration.ephemeral
        configuration.timeoutIntervalForRequest = (call.getDouble("readTimeout") ?? 15000) / 1000
        let receiver = RawHttpReceiver(call: call, maxBytes: call.getInt("maxBytes") ?? 1024 * 1024)
        let session = URLSession(configuration: configuration, delegate: receiver, delegateQueue: nil)
        session.dataTask(with: request).resume()
    }
}

private final class RawHttpReceiver: NSObject, URLSessionDataDelegate {
    private let call: CAPPluginCall
    private let maxBytes: Int
    private var data = Data()
    private var tooLarge = false

    init(call: CAPPluginCall, maxBytes: Int) {
        self.call = call
        self.maxBytes = maxBytes
    }

    func urlSession(_ session: URLSession, dataTask: URLSessionDataTask, didReceive response: URLResponse,
                    completionHandler: @escaping (URLSession.ResponseDisposition) -> Void) {
        if response.expectedContentLength > Int64(maxBytes) {
            tooLarge = true
            completionHandler(.cancel)
            return
        }
        completionHandler(.allow)
    }

    func urlSession(_ session: URLSession, dataTask: URLSessionDataTask, didReceive chunk: Data) {
        if data.count + chunk.count > maxBytes {
            tooLarge = true
            dataTask.cancel()
            return
        }
        data.append(chunk)
    }

    func urlSession(_ session: URLSession, task: URLSessionTask, didCompleteWithError error: Error?) {
        session.finishTasksAndInvalidate()
        if tooLarge {
            call.reject("the reply is larger than \(maxBytes) bytes", "REPLY_TOO_LARGE")
            return
        }
        if let error = error {
            call.reject(error.localizedDescription, "NETWORK", error)
            return
        }
        guard let response = task.response as? HTTPURLResponse else {
            call.reject("no HTTP reply", "NETWORK")
            return
        }
        var headers: [String: String] = [:]
        for (name, value) in response.allHeaderFields {
            headers[String(describing: name).lowercased()] = String(describing: value)
        }
        call.resolve([
            "status": response.statusCode,
            "headers": headers,
            "body": data.base64EncodedString()
        ])
    }
}
