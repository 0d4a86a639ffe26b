/** A refusal with the Russian `detail` text the service puts in its error bodies. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly detail: string,
  ) {
    super(detail);
  }
}

export const fail = (status: number, detail: string): never => {
  throw new ApiError(status, detail);
};

export const notFound = (what = 'Не найдено'): never => fail(404, what);
export const forbidden = (): never => fail(403, 'Недостаточно прав');
export const badRequest = (detail = 'Некорректный запрос'): never => fail(400, detail);

/** A positive integer id from a path segment, else 404 (as the service answers unknown ids). */
export function idParam(text: string | undefined): number {
  const id = Number(text);
  if (!Number.isSafeInteger(id) || id <= 0) return notFound();
  return id;
}
