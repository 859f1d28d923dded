/** The states as the screens' badges name them. */
export const STATUS_LABELS: Record<number, string> = {
  [-1]: '已中止',
  0: '待审核',
  1: '已发布',
  10: '已完成',
};

export const STATES = [0, 1, -1, 10] as const;

export const ACTION_LABELS: Record<string, string> = {
  publish: '发布',
  suspend: '中止',
  complete: '完成',
  draft: '退回草稿',
};

export function statusLabel(status: number | null): string {
  return status === null ? '未知' : (STATUS_LABELS[status] ?? String(status));
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Local date and time, "2027-01-03 16:05"; an unreadable time as "--". */
export function dateTimeText(iso: string): string {
  const time = Date.parse(iso);
  if (!Number.isFinite(time)) return '--';
  const d = new Date(time);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** How long a notice has waited since `iso`, in the largest whole unit. */
export function waitingText(iso: string, now: number = Date.now()): string {
  const since = Date.parse(iso);
  if (!Number.isFinite(since)) return '--';
  const minutes = Math.max(0, Math.floor((now - since) / 60_000));
  if (minutes < 1) return '不到1分钟';
  if (minutes < 60) return `${minutes}分钟`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}小时`;
  return `${Math.floor(hours / 24)}天`;
}
