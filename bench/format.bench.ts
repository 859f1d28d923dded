import { amountText } from '../src/format/amount';
import { percentEncode } from '../src/format/percentEncode';
import { opsPerSecond, report } from './measure';

/** Our formatting against the bare platform calls it builds on. */
export function formatBench(): void {
  const values = [0.125, 1.005, 451.5, 1e21, -2.5, 88.88];
  let i = 0;
  const ours = opsPerSecond(() => {
    amountText(values[i++ % values.length]);
  });
  const bare = opsPerSecond(() => {
    values[i++ % values.length].toFixed(2);
  });
  report('amountText vs toFixed', { ratio: bare / ours, opsPerSec: ours });

  const words = ["it's (100%) *real*", '古装剧 群演', 'plain-keyword'];
  const encoded = opsPerSecond(() => {
    percentEncode(words[i++ % words.length]);
  });
  const builtin = opsPerSecond(() => {
    encodeURIComponent(words[i++ % words.length]);
  });
  report('percentEncode vs encodeURIComponent', { ratio: builtin / encoded, opsPerSec: encoded });
}
