// Reads large JSON documents off the UI thread: the decoding, the parse and its garbage happen here,
// and only the fields asked for are copied back.
import { answerJsonRequest, type JsonRequest } from './json-read';

self.addEventListener('message', (event: MessageEvent<JsonRequest>) => {
  void answerJsonRequest((url) => fetch(url), event.data).then((answer) => {
    try {
      self.postMessage(answer);
    } catch (error) {
      self.postMessage({ ok: false, message: String(error) });
    }
  });
});
