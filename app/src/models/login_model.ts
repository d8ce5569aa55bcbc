/** The body of a login request. */
export class LoginModel {
  constructor(
    readonly phoneNumber: string,
    readonly password: string,
  ) {}

  toJson(): Record<string, unknown> {
    return { phoneNumber: this.phoneNumber, password: this.password };
  }
}
