/*
 * Pins down the delivery rules of the message channel: who receives a message, in what order, and
 * what happens when listeners misbehave. Most cases build a channel of their own with a mock in
 * place of the console warning, so no registrations leak between them. The last case uses the
 * app's shared channel and ends its registration itself.
 */
import { createMessageChannel, MessageService } from './MessageService';
import type { Message } from './MessageService';

const sleepCreated: Message = { type: 'sleep', status: 'created', payload: undefined };

describe('MessageService', () => {
  it('a message reaches the listeners present when it is sent, right away, and a late listener never sees it', () => {
    const channel = createMessageChannel(jest.fn());
    const feed: Message[] = [];
    const stash: Message[] = [];
    const stopFeed = channel.getMessage().subscribe((m) => feed.push(m));
    channel.sendMessage('sleep', 'created');
    const stopStash = channel.getMessage().subscribe((m) => stash.push(m));

    expect(feed).toEqual([sleepCreated]);
    expect(stash).toEqual([]);

    // `stash` registered after "sleep" went out, so it holds two messages where `feed` holds
    // three.
    const entry = { key: 's1', amount: 4 };
    channel.sendMessage('stash', null, entry);
    channel.clearMessages();
    expect(stash).toEqual([
      { type: 'stash', status: null, payload: entry },
      { type: '', status: null, payload: undefined },
    ]);
    // `toEqual` would also accept a copy; this requires the very object that was sent.
    expect(stash[0].payload).toBe(entry);
    expect(feed).toHaveLength(3);

    stopFeed();
    stopFeed(); // a second end is harmless
    channel.sendMessage('sleep', 'updated');
    expect(feed).toHaveLength(3);
    expect(stash).toHaveLength(3);
    stopStash();
  });

  it('keeps order and reaches every listener when listeners send, unsubscribe or fail', () => {
    const warn = jest.fn();
    const channel = createMessageChannel(warn);
    const seen: string[] = [];
    // A placeholder, since the first listener refers to it before the third is registered.
    let stopLast = () => undefined as void;

    channel.getMessage().subscribe((m) => {
      seen.push(`a:${m.type}`);
      if (m.type === 'sleep') {
        // The recipients of "echo" are fixed here, while the third listener is still registered.
        // It gets neither message all the same, because registration is checked again just before
        // each call.
        channel.sendMessage('echo'); // sent while "sleep" is still being handed out
        stopLast(); // the last screen closes before it got "sleep"
      }
    });
    channel.getMessage().subscribe((m) => {
      seen.push(`b:${m.type}`);
      if (m.type === 'sleep') throw new Error('screen failed');
    });
    stopLast = channel.getMessage().subscribe((m) => seen.push(`c:${m.type}`));

    channel.sendMessage('sleep', 'created');
    expect(seen).toEqual(['a:sleep', 'b:sleep', 'a:echo', 'b:echo']);
    // The second listener throws on "sleep" alone, hence one warning, and it still receives
    // "echo".
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('ends one registration at a time when the same function is registered twice', () => {
    const channel = createMessageChannel(jest.fn());
    const listener = jest.fn();
    const stopFirst = channel.getMessage().subscribe(listener);
    channel.getMessage().subscribe(listener);
    stopFirst();
    channel.sendMessage('stash');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('is one shared channel for the whole app', () => {
    const got = jest.fn();
    const stop = MessageService.getMessage().subscribe(got);
    MessageService.sendMessage('sleep', 'updated', {});
    stop();
    expect(got).toHaveBeenCalledWith({ type: 'sleep', status: 'updated', payload: {} });
  });
});
