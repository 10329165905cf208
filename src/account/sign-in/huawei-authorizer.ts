/** The four texts of a Huawei account authorisation. */
export interface HuaweiAuthorization {
  readonly authorizationCode: string;
  readonly idToken: string;
  readonly openId: string;
  readonly unionId: string;
}

/** What the sign-in controller needs of the Huawei sign-in service. */
export interface HuaweiAuthorizer {
  requestAuthorization(): Promise<HuaweiAuthorization>;
}
