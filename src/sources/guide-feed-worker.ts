// The feed worker: reads the host's reply to a guide feed `request` and parses it off the page's
// thread, then hands the guide to the page in small messages.
import { readFeedReply, type FeedMessage } from './guide-feed-read.ts';

interface FeedJob {
  reply: ReadableStream<Uint8Array>;
  days: number;
  now: number;
}

const scope = self as unknown as { onmessage: ((event: MessageEvent<FeedJob>) => void) | null; postMessage(message: FeedMessage): void };

scope.onmessage = (event) => {
  const { reply, days, now } = event.data;
  void new Response(reply).text().then(
    (text) => readFeedReply(text, days, now, (message) => scope.postMessage(message)),
    () => scope.postMessage({ kind: 'status', status: Number.NaN }),
  );
};
