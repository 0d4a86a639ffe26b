/*
 * Checks the pure attachment helpers with tables of inputs and expected results: retention label,
 * kind, load address and size text. Retention is measured against a fixed `now`, so those results
 * do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { attachmentAddress, attachmentKind, attachmentRetention, formatAttachmentSize } from './attachments';

const DAY = 86_400_000;
const now = Date.parse('2026-12-30T12:00:00Z');
/**
 * The extra second puts the upload just past the given number of full days, and rounding down
 * discards it again.
 */
const daysAgo = (days: number) => new Date(now - days * DAY - 1000).toISOString();

describe('retention labels', () => {
  // 21, 22 and 11 days left need three different Russian noun forms. The warning starts at exactly
  // 10 left (60 − 50), and 75 days gives −15, which is held at 0.
  it.each([
    [0, '⏱ удалится через 60 дней', false],
    [39, '⏱ удалится через 21 день', false],
    [38, '⏱ удалится через 22 дня', false],
    [49, '⏱ удалится через 11 дней', false],
    [50, '⏱ удалится через 10 дней', true],
    [56, '⏱ удалится через 4 дня', true],
    [59, '⏱ удалится через 1 день', true],
    [60, '⏱ удалён', true],
    [75, '⏱ удалён', true],
  ])('uploaded %i days ago: %s (warning %s)', (days, text, warn) => {
    expect(attachmentRetention({ uploaded_at: daysAgo(days) }, now)).toMatchObject({ text, warn });
  });

  it.each([[''], ['вчера'], [undefined]])('has no label without a readable upload time (%j)', (uploaded) => {
    expect(attachmentRetention({ uploaded_at: uploaded as string }, now)).toBeNull();
  });
});

describe('attachment kinds', () => {
  // Either the MIME type or the extension can settle the kind, so a generic type still falls back
  // to the name, whatever its case.
  it.each([
    ['image/png', 'x.bin', 'image'],
    ['application/octet-stream', 'Фото.JPEG', 'image'],
    ['', 'a.bmp', 'image'],
    ['audio/mpeg', 'x', 'audio'],
    ['', 'трек.flac', 'audio'],
    ['text/plain', 'x', 'text'],
    ['application/json', 'x', 'text'],
    ['', 'config.yml', 'text'],
    ['application/pdf', 'doc.pdf', 'file'],
  ])('%j named %j is drawn as %s', (mime_type, filename, kind) => {
    expect(attachmentKind({ mime_type, filename })).toBe(kind);
  });
});

describe('attachment addresses', () => {
  it.each([
    ['/uploads/attachments/a.png', 'http://localhost:3000/uploads/attachments/a.png'],
    ['https://cdn.halvik.test/a.png', 'https://cdn.halvik.test/a.png'],
    ['javascript:alert(1)', undefined],
    ['data:text/html,<b>x</b>', undefined],
    ['', undefined],
  ])('%j loads from %j', (url, address) => {
    expect(attachmentAddress({ url })).toBe(address);
  });

  // 5,242,880 / 1,048,576 is exactly 5, printed with two decimals.
  it.each([
    [5_242_880, '5.00 MB'],
    [0, ''],
    [undefined, ''],
  ])('size %j reads %j', (size, text) => {
    expect(formatAttachmentSize(size)).toBe(text);
  });
});
