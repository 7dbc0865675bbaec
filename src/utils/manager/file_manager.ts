// The hand-over of a document that another app opened this one with: the host's native side
// answers "startWithFile" on "openFileChannel" with the document's path. In a browser the web host
// below answers: it holds the path of a document handed to it and gives it out once.
import { MethodChannel, webChannelHost, type ChannelValue } from '../../platform/channel';

export const OPEN_FILE_CHANNEL = 'openFileChannel';

export class FileManager {
  private readonly channel = new MethodChannel(OPEN_FILE_CHANNEL);

  /** The path of the document the app was opened with; null or empty when there is none. */
  async getStartFile(): Promise<string | null> {
    const answer: ChannelValue = await this.channel.invokeMethod('startWithFile');
    return typeof answer === 'string' ? answer : null;
  }
}

/** The web host's side of "openFileChannel": a handed-over path is given out once. */
export const webOpenFileHost = {
  pending: null as string | null,
  /** A document handed over to the app (a browser's file hand-over, or a test). */
  handOver(path: string): void {
    this.pending = path;
  },
};

webChannelHost.answer(OPEN_FILE_CHANNEL, (method) => {
  if (method !== 'startWithFile') throw new Error(`${OPEN_FILE_CHANNEL} has no method ${method}`);
  const path = webOpenFileHost.pending;
  webOpenFileHost.pending = null;
  return path;
});
