/** A stand-in for the Huawei channel's exception, shaped as the channel reports it. */
export function huaweiException(wireCode: string, message: string): Error {
  const member = wireCode.toLowerCase().replace(/_([a-z])/g, (_, c: string) => c.toUpperCase());
  const code = { name: member, toString: () => `LoginWithHuaweiErrorCode.${member}` };
  const error = new Error(message);
  error.name = "LoginWithHuaweiException";
  Object.assign(error, { code });
  error.toString = () => `LoginWithHuaweiException(code: ${code}, message: ${message})`;
  return error;
}
