/** The service refused a request: `message` is its reason for the user. */
export class ServiceRefusal extends Error {
  readonly resultCode: unknown;

  constructor(message: string, resultCode: unknown) {
    super(message);
    this.name = 'ServiceRefusal';
    this.resultCode = resultCode;
  }
}
