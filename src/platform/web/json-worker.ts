// Reads large JSON documents off the UI thread: the decoding, the parse and its garbage happen here,
// and only the fields asked for are sent back, in pieces the page parses one task each.
import { answerJsonRequest, type JsonRequest } from './json-read';

self.addEventListener('message', (event: MessageEvent<JsonRequest>) => {
  void answerJsonRequest(
    (url) => fetch(url),
    event.data,
    (answer) => self.postMessage(answer),
  ).catch((error: unknown) => {
    // Not even the failure could be sent: thrown from here, it reaches the page as the worker's
    // error, and the page reads the document itself.
    queueMicrotask(() => {
      throw error;
    });
  });
});
