/** The public address and its country, as the lookup endpoint answered. */
export class CountryInfo {
  constructor(
    public countryCode: string,
    public country: string,
    public ip: string,
  ) {}

  static empty(): CountryInfo {
    return new CountryInfo('', '', '');
  }
}
