/** The HTTP verb of a backend call. */
export enum Method {
  get = 0,
  post = 1,
  put = 2,
  delete = 3,
}

export const httpVerbOf: Readonly<Record<Method, 'GET' | 'POST' | 'PUT' | 'DELETE'>> = {
  [Method.get]: 'GET',
  [Method.post]: 'POST',
  [Method.put]: 'PUT',
  [Method.delete]: 'DELETE',
};
