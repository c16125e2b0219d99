/** The privacy policy shown by the app, as plain text with the makers' contact address. */
export function privacyPolicyText(contactEmail: string): string {
  // One template literal holds the whole policy, so each line break and blank line in it reaches
  // the reader as written. Continuation lines must start at the left margin, because indenting
  // them to match the code would put spaces into the text. A backtick or a dollar sign with a
  // brace in new wording has to be escaped. The address goes in at one place, the last sentence,
  // exactly as passed. The effective date is plain wording, changed by hand. The passage on
  // problem reports matches what the report page sends: the two ticks, the message and the
  // anonymous user id.
  return `Kelmora Privacy Policy

Privacy Policy

The makers of Kelmora built the Kelmora app as a free app with optional paid servers. This service is provided by the makers at no cost and is intended for use as is.

This page informs you of our policies on the collection, use and disclosure of personal information if you decide to use our service. If you choose to use the app, you agree to the collection and use of information as this policy describes. The information we collect is used to provide and improve the service. We will not use or share your information with anyone except as described in this Privacy Policy.

Information Collection and Use

To run the service, the app registers each installation anonymously: it receives an anonymous user id, and stores that id together with the device's push-messaging token and the time of registration. You never give us a name, an email address or a phone number to use the app. When you send a problem report, we store what you ticked and the words you wrote, with your anonymous user id. When you connect to a server, we count one more connection to that server; we do not record which user made it.

Your favourite and recently used servers and your choice of theme are kept on your device only.

The app uses third-party services that may collect information used to identify you. The third-party services used by the app:

- Google Play Services
- Firebase Authentication (anonymous sign-in)
- Cloud Firestore (the server list, installations and problem reports)
- Firebase Cloud Messaging (push messages)
- A public address lookup service (the country your connection appears to come from)
- A flag image service (the flags of server countries)

Log Data

Whenever you use the app and an error occurs, the app may write data about it to your device's own log (Log Data). This Log Data may include your device's Internet Protocol ("IP") address, device name, operating system version, the configuration of the app, the time and date of your use of the service, and other statistics. It stays on your device unless you share it with us.

Cookies

Cookies are files with a small amount of data that are commonly used as anonymous unique identifiers. They are sent to your browser from the websites that you visit and are stored on your device's internal memory.

The app does not use cookies explicitly. However, it may use third-party code and libraries that use cookies to collect information and improve their services. You can accept or refuse these cookies and know when a cookie is being sent to your device. If you refuse them, you may not be able to use some parts of the service.

Service Providers

We may employ third-party companies and individuals for these reasons:

- To facilitate our service;
- To provide the service on our behalf;
- To perform service-related tasks; or
- To help us analyse how our service is used.

These third parties have access to your information only to perform the tasks assigned to them on our behalf, and they are obliged not to disclose or use it for any other purpose.

Security

We value your trust in giving us your information, and we strive to use commercially acceptable means of protecting it. But no method of transmission over the internet, and no method of electronic storage, is 100% secure and reliable, and we cannot guarantee its absolute security.

Links to Other Sites

The service may contain links to other sites. If you follow a third-party link, you will be directed to that site. These external sites are not operated by us, so we strongly advise you to review their privacy policies. We have no control over, and assume no responsibility for, the content, privacy policies or practices of any third-party sites or services.

Children’s Privacy

The service does not address anyone under the age of 13. We do not knowingly collect personally identifiable information from children under 13. If we discover that a child under 13 has provided us with personal information, we delete it from our servers immediately. If you are a parent or guardian and you know that your child has provided us with personal information, please contact us so that we can take the necessary actions.

Changes to This Privacy Policy

We may update our Privacy Policy from time to time, so please review this page periodically for any changes. We will post the new Privacy Policy on this page.

This policy is effective as of 2022-04-05.

Contact Us

If you have any questions or suggestions about our Privacy Policy, do not hesitate to contact us at ${contactEmail}.
`;
}
