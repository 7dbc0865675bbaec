import { MethodChannel } from '../../platform/channel';

const bridgeChannel = new MethodChannel('AndroidBridgeChannel');

/** The name of the distribution channel, as the host app answers it (never cached). */
export async function getAndriodChannel(): Promise<string> {
  const answer = await bridgeChannel.invokeMethod('getAndroidChannel');
  if (typeof answer !== 'string')
    throw new TypeError('the host answered the distribution channel with no text');
  return answer;
}
