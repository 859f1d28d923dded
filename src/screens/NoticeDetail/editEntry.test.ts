import { offersEdit, opensAsOwner } from './editEntry';

describe('edit entry', () => {
  const statuses: unknown[] = [0, '0', 1, -1, 10, undefined];
  const cases = ['1', '0', 1, undefined].flatMap((editNotice) =>
    statuses.map((status) => ({
      editNotice,
      status,
      offered: editNotice === '1' && (status === 0 || status === '0'),
    })),
  );

  it.each(cases)('editNotice $editNotice, status $status → $offered', (c) => {
    expect(offersEdit(opensAsOwner(c.editNotice), c.status)).toBe(c.offered);
  });
});
