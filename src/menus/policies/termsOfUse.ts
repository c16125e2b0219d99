/** The terms of use shown by the app, as plain text with the makers' contact address. */
export function termsOfUseText(contactEmail: string): string {
  // The terms are a single template literal, so paragraphs are parted by the blank lines typed
  // here, and indenting the text would show up in the string. The string begins with its own title
  // line and ends with a line break after the address. The three number signs before the contact
  // heading are ordinary characters at this point and are part of what the caller receives. The
  // address is inserted once, on the "Email:" line, without a check: an empty one leaves the label
  // with nothing after it. The text refers to the Privacy Policy by name, so the two need to agree
  // on what the app stores.
  return `Terms Of Use

By downloading or using the app, these terms automatically apply to you; please make sure that you read them carefully before using the app.

The app is for your personal use. You are not allowed to copy or modify the app, any part of it, or our trademarks in any way. You are not allowed to attempt to extract the source code of the app, and you also should not try to translate the app into other languages or make derivative versions, nor pass the app on to others. The app itself, and all the trademarks, copyright, database rights and other intellectual property rights related to it, still belong to the makers of Kelmora.

The makers are committed to keeping the app as useful and efficient as possible. For that reason we reserve the right to make changes to the app, or to charge for its services, at any time and for any reason. We will never charge you for the app or its services without making it very clear to you exactly what you are paying for.

The app stores and processes the information that you have provided to us in order to provide our service, as our Privacy Policy describes.

The makers cannot be held responsible for any injury, damage or loss, direct or indirect, that you experience as a result of relying wholly on the app's functionality.

It is your responsibility to keep your phone and access to the app secure. We recommend that you do not jailbreak or root your phone, which is the process of removing software restrictions and limitations imposed by the official operating system of your device. It could make your phone vulnerable to malware, viruses or malicious programs, compromise your phone's security features, and it could mean that the app will not work properly or at all.

You should be aware that there are things for which the makers will not take responsibility. Certain functions of the app require an active internet connection, over Wi-Fi or provided by your mobile network provider. We cannot take responsibility for the app not working at full functionality if you do not have access to Wi-Fi and you do not have any of your data allowance left.

If you use the app outside an area with Wi-Fi, remember that the terms of the agreement with your mobile network provider still apply. As a result, you may be charged by your mobile provider for the cost of data for the duration of the connection while accessing the app, or other third-party charges. In using the app, you accept responsibility for any such charges, including roaming data charges if you use the app outside your home territory without turning off data roaming. If you are not the bill payer for the device on which you use the app, please be aware that we assume you have received permission from the bill payer.

At some point we may wish to update the app. The app is currently available on Android and iOS; the requirements for both systems, and for any other systems we decide to extend its availability to, may change, and you will need to download the updates if you want to keep using the app. The makers do not promise that the app will always be updated so that it is relevant to you or works with the Android or iOS version that you have installed on your device. However, you promise to accept updates to the application when they are offered to you.

We may also wish to stop providing the app, and may end its use at any time without giving notice of termination to you. Unless we tell you otherwise, upon any termination, (a) the rights and licences granted to you in these terms will end; and (b) you must stop using the app and, if needed, delete it from your device.

### Contact Us

If you have any questions or suggestions about our Terms of Use, do not hesitate to contact us.

Contact Information:

Email: ${contactEmail}
`;
}
