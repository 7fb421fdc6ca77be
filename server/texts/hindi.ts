// The service's words in Hindi: its refusals and payment results as the
// app's pilgrims read them. Each English text is written once, where the
// service says it; here it is matched as a whole, `{name}` standing for a
// value, and the Hindi text puts the values where Hindi wants them. A text
// this table lacks is answered in English, as it stands.

/** English text (with `{values}`) → Hindi text with the same values. */
export const HINDI: readonly (readonly [english: string, hindi: string])[] = [
  // The applicant
  ['Please fill in the name.', 'कृपया नाम भरें।'],
  ['Please fill in the applicant name.', 'कृपया आवेदक का नाम भरें।'],
  ['Please fill in the address.', 'कृपया पता भरें।'],
  ['Please fill in the city.', 'कृपया शहर भरें।'],
  ['Please fill in the state.', 'कृपया राज्य भरें।'],
  ['Please fill in the country.', 'कृपया देश भरें।'],
  ['Please fill in the zip/pin code.', 'कृपया पिन कोड भरें।'],
  ['Please fill in the age in years.', 'कृपया आयु वर्षों में भरें।'],
  ['Please give the age in years.', 'कृपया आयु वर्षों में लिखें।'],
  ['Please fill in the nationality.', 'कृपया राष्ट्रीयता भरें।'],
  ['Please fill in the origin.', 'कृपया बताएँ कि आप कहाँ से आ रहे हैं।'],
  ['Please fill in the destination.', 'कृपया बताएँ कि आप कहाँ जा रहे हैं।'],
  ['The mobile number must be exactly 10 digits.', 'मोबाइल नंबर ठीक 10 अंकों का होना चाहिए।'],
  ['Please choose an ID proof.', 'कृपया पहचान पत्र चुनें।'],
  ['Please fill in the ID proof number.', 'कृपया पहचान पत्र संख्या भरें।'],
  ['Please take {picture}.', 'कृपया {picture} लें।'],
  ['Please take the {picture}.', 'कृपया {picture} लें।'],
  ['{Picture} is too large: at most 2 MB.', '{Picture} बहुत बड़ा है: अधिक से अधिक 2 MB हो सकता है।'],
  ['The {picture} is too large: at most 2 MB.', '{picture} बहुत बड़ा है: अधिक से अधिक 2 MB हो सकता है।'],
  ['{Picture} must be a JPEG picture.', '{Picture} JPEG चित्र होना चाहिए।'],
  ['The {picture} must be a JPEG picture.', '{picture} JPEG चित्र होना चाहिए।'],
  ['The photo could not be stored just now. Please try again.', 'फ़ोटो अभी सहेजी नहीं जा सकी। कृपया फिर से प्रयास करें।'],
  ['The {field} contains a hidden control or text-direction character; please type it again.', '{field} में एक छिपा हुआ नियंत्रण या लेखन-दिशा का चिह्न है; कृपया इसे फिर से लिखें।'],
  ['The {field} contains a character that could not be read; please type it again.', '{field} में एक ऐसा चिह्न है जो पढ़ा नहीं जा सका; कृपया इसे फिर से लिखें।'],
  ['Please choose a payment mode that the temple offers.', 'कृपया मंदिर द्वारा दिया गया भुगतान का तरीका चुनें।'],

  // Paid darshan
  ['Please choose the darshan date.', 'कृपया दर्शन तिथि चुनें।'],
  ['The darshan date must be a real day written dd-mm-yyyy.', 'दर्शन तिथि सही दिन की हो और dd-mm-yyyy में लिखी हो।'],
  ['The darshan date cannot be before today.', 'दर्शन तिथि आज से पहले की नहीं हो सकती।'],
  ['The darshan date is too far ahead: the last day that can be booked is {day}.', 'दर्शन तिथि बहुत आगे की है: अंतिम बुक होने योग्य दिन {day} है।'],
  ['The number of tickets must be a whole number from 1 to {most}.', 'टिकटों की संख्या 1 से {most} तक की पूर्ण संख्या होनी चाहिए।'],
  ['No darshan rate is set for {day}.', '{day} के लिए दर्शन की दर तय नहीं है।'],

  // Donation
  ['Please choose a purpose that the temple offers.', 'कृपया मंदिर द्वारा दिया गया दान का उद्देश्य चुनें।'],
  ['Please choose a donation amount that the temple offers.', 'कृपया मंदिर द्वारा दी गई दान राशि चुनें।'],
  ['The PAN card number must be 5 letters, 4 digits and 1 letter, for example ABCDE1234F.', 'पैन कार्ड नंबर में 5 अक्षर, 4 अंक और 1 अक्षर होने चाहिए, जैसे ABCDE1234F।'],
  ['The amount {amount} does not match the chosen donation of {chosen}. Please choose the amount again.', 'राशि {amount} चुने गए दान {chosen} से मेल नहीं खाती। कृपया राशि फिर से चुनें।'],

  // Bhasma Aarti
  ['Please choose an Aarti date from the calendar.', 'कृपया कैलेंडर से आरती की तिथि चुनें।'],
  ['Please choose an Aarti place from the calendar.', 'कृपया कैलेंडर से आरती का स्थान चुनें।'],
  ['No Aarti place can be booked on {day}: {reason}', '{day} को आरती का कोई स्थान बुक नहीं हो सकता: {reason}'],
  ['All places of {place} on {day} are booked.', '{day} को {place} के सभी स्थान बुक हो चुके हैं।'],
  ['At most {most} Aarti places can be booked with one ID proof for {day}.', '{day} के लिए एक पहचान पत्र से अधिक से अधिक {most} आरती स्थान बुक हो सकते हैं।'],

  // Dharmshala
  ['Please choose a dharmshala that the temple lists.', 'कृपया मंदिर की सूची में से धर्मशाला चुनें।'],
  ['Please choose the check-in and check-out dates again (dd-mm-yyyy).', 'कृपया आगमन और प्रस्थान की तिथियाँ फिर से चुनें (dd-mm-yyyy)।'],
  ['The check-in date has passed. Please choose the dates again.', 'आगमन तिथि बीत चुकी है। कृपया तिथियाँ फिर से चुनें।'],
  ['The check-out date must be after the check-in date.', 'प्रस्थान तिथि आगमन तिथि के बाद की होनी चाहिए।'],
  ['{dharmshala} takes no bookings through the app just now.', '{dharmshala} में अभी ऐप से बुकिंग नहीं हो रही है।'],
  ['Rooms can be booked for a check-in up to {day}.', 'कमरे {day} तक के आगमन के लिए बुक हो सकते हैं।'],
  ['A stay can be booked for at most {most} nights.', 'अधिक से अधिक {most} रातों का ठहराव बुक हो सकता है।'],
  ['The room details could not be read. Please choose the rooms again.', 'कमरों का विवरण पढ़ा नहीं जा सका। कृपया कमरे फिर से चुनें।'],
  ['The room details name more than one dharmshala or stay. Please choose the rooms again.', 'कमरों के विवरण में एक से अधिक धर्मशाला या ठहराव हैं। कृपया कमरे फिर से चुनें।'],
  ['A room type of the room details is not offered by this dharmshala. Please choose the rooms again.', 'चुना गया एक कमरा-प्रकार इस धर्मशाला में नहीं है। कृपया कमरे फिर से चुनें।'],
  ['The room details name a room type twice. Please choose the rooms again.', 'कमरों के विवरण में एक कमरा-प्रकार दो बार है। कृपया कमरे फिर से चुनें।'],
  ['Please give the rooms and extra persons of {type} as whole numbers.', 'कृपया {type} के कमरे और अतिरिक्त व्यक्ति पूर्ण संख्या में लिखें।'],
  ['Please Book Atleast One Room!', 'कृपया कम से कम एक कमरा बुक करें!'],
  ['Please Enter No Of Male and Female', 'कृपया पुरुषों और महिलाओं की संख्या लिखें'],
  ['Please give the numbers of male and female guests as whole numbers.', 'कृपया पुरुष और महिला अतिथियों की संख्या पूर्ण संख्या में लिखें।'],
  ['Number of persons cannot be accommodated in the selected no of rooms, select extra beds or more rooms', 'चुने गए कमरों में इतने लोग नहीं ठहर सकते, अतिरिक्त बिस्तर या और कमरे चुनें'],
  ['The check-in and check-out dates do not match the rooms chosen. Please choose the rooms again.', 'आगमन और प्रस्थान की तिथियाँ चुने गए कमरों से मेल नहीं खातीं। कृपया कमरे फिर से चुनें।'],
  ['Only {free} room(s) of {type} are free on the night of {night}; {asked} asked. Please choose fewer rooms or other dates.', '{night} की रात {type} के केवल {free} कमरे खाली हैं; आपने {asked} माँगे। कृपया कम कमरे या दूसरी तिथियाँ चुनें।'],
  ['The rooms of {type} for the night of {night} were just booked by another pilgrim. Please choose the rooms again.', '{night} की रात के {type} के कमरे अभी-अभी किसी अन्य यात्री ने बुक कर लिए। कृपया कमरे फिर से चुनें।'],

  // A dharmshala booking's rooms, as its payment page lists them (the longer form first: the shorter would match it too)
  [
    '{rooms} room(s) at {rate}, {extra} extra person(s) at {extraRate} per night',
    '{rooms} कमरे, {rate} प्रति कमरा, और {extra} अतिरिक्त व्यक्ति, {extraRate} प्रति व्यक्ति, प्रति रात',
  ],
  ['{rooms} room(s) at {rate} per night', '{rooms} कमरे, {rate} प्रति कमरा प्रति रात'],
  // Receipts
  ['No receipt was found for barcode {barcode}.', 'बारकोड {barcode} की कोई रसीद नहीं मिली।'],
  ['The booking with barcode {barcode} is not paid yet, so it has no receipt.', 'बारकोड {barcode} की बुकिंग का भुगतान अभी नहीं हुआ है, इसलिए इसकी रसीद नहीं है।'],
  ['The payment for the booking with barcode {barcode} came after it had expired; the temple office will settle it with you.', 'बारकोड {barcode} की बुकिंग का भुगतान उसकी समय-सीमा बीतने के बाद आया; मंदिर का कार्यालय आपसे इसका निपटारा करेगा।'],
  ['The booking with barcode {barcode} expired before it was paid, so it has no receipt.', 'बारकोड {barcode} की बुकिंग भुगतान से पहले ही समाप्त हो गई, इसलिए इसकी रसीद नहीं है।'],
  ['The booking with barcode {barcode} was cancelled, so it has no receipt.', 'बारकोड {barcode} की बुकिंग रद्द हो चुकी है, इसलिए इसकी रसीद नहीं है।'],

  // Payment results (the text before "###")
  ['Payment of {amount} received. Your {kind} is confirmed.', '{amount} का भुगतान प्राप्त हुआ। आपकी {kind} बुकिंग पक्की हो गई है।'],
  ['Payment cancelled. Your booking is not confirmed.', 'भुगतान रद्द किया गया। आपकी बुकिंग पक्की नहीं हुई है।'],
  ['This payment link has expired. Your booking is not confirmed; please book again.', 'भुगतान के इस लिंक की समय-सीमा बीत चुकी है। आपकी बुकिंग पक्की नहीं हुई; कृपया फिर से बुक करें।'],
  ['The payment could not be started just now. Your booking is not confirmed yet; please try again in a few minutes.', 'भुगतान अभी शुरू नहीं हो सका। आपकी बुकिंग अभी पक्की नहीं हुई है; कृपया कुछ मिनट बाद फिर से प्रयास करें।'],
  ['This payment link is not valid. Your booking is not confirmed.', 'भुगतान का यह लिंक मान्य नहीं है। आपकी बुकिंग पक्की नहीं हुई है।'],
  // Returns from the real gateway's checkout: declined, unfinished or the gateway not reachable
  [
    'Your payment was not completed. Your booking is not confirmed. If money was taken from your account, the temple confirms your booking or refunds it; please keep booking no. {barcode}.',
    'आपका भुगतान पूरा नहीं हुआ। आपकी बुकिंग पक्की नहीं हुई है। यदि आपके खाते से राशि कट गई है, तो मंदिर आपकी बुकिंग पक्की करेगा या राशि लौटा देगा; कृपया बुकिंग संख्या {barcode} संभालकर रखें।',
  ],
  // A payment page's form sent without its button (never by the page itself)
  ['Pay on the payment page of the gateway.', 'कृपया भुगतान सेवा के भुगतान पृष्ठ पर भुगतान करें।'],
  ['Choose Pay or Cancel.', 'कृपया "भुगतान करें" या "रद्द करें" चुनें।'],
  ["Your payment arrived after this booking had expired, so the booking is not confirmed. The temple's staff will refund or confirm it; please keep booking no. {barcode}.", 'आपका भुगतान इस बुकिंग की समय-सीमा बीतने के बाद आया, इसलिए बुकिंग पक्की नहीं हुई। मंदिर के कर्मचारी राशि लौटाएँगे या बुकिंग पक्की करेंगे; कृपया बुकिंग संख्या {barcode} संभालकर रखें।'],
];

/** The service's own words inside a text (a picture's or a field's name, a booking's kind), in Hindi. */
export const HINDI_TERMS: Readonly<Record<string, string>> = {
  // The ID-proof list's standard first entry, "nothing chosen" (lists/methods.ts)
  '--Select ID Proof--': '--पहचान पत्र चुनें--',
  'the applicant photo': 'आवेदक की फ़ोटो',
  'The applicant photo': 'आवेदक की फ़ोटो',
  'the picture of the ID proof': 'पहचान पत्र का चित्र',
  'The picture of the ID proof': 'पहचान पत्र का चित्र',
  'the ID proof picture': 'पहचान पत्र का चित्र',
  'The ID proof picture': 'पहचान पत्र का चित्र',
  'applicant photo': 'आवेदक की फ़ोटो',
  'ID proof picture': 'पहचान पत्र का चित्र',
  name: 'नाम',
  age: 'आयु',
  address: 'पता',
  'ID proof': 'पहचान पत्र',
  'ID proof number': 'पहचान पत्र संख्या',
  "father's name": 'पिता का नाम',
  'mobile number': 'मोबाइल नंबर',
  'zip/pin code': 'पिन कोड',
  city: 'शहर',
  state: 'राज्य',
  country: 'देश',
  nationality: 'राष्ट्रीयता',
  origin: 'प्रस्थान स्थान',
  destination: 'गंतव्य',
  'Aarti date': 'आरती तिथि',
  'payment mode': 'भुगतान का तरीका',
  // The members of the web methods, as a refusal names them
  barcode: 'बारकोड',
  'darshan date': 'दर्शन तिथि',
  'number of tickets': 'टिकटों की संख्या',
  amount: 'राशि',
  'device identity': 'फ़ोन की पहचान',
  'device information': 'फ़ोन की जानकारी',
  'purpose id': 'दान का उद्देश्य',
  'amount id': 'दान राशि',
  'payment mode id': 'भुगतान का तरीका',
  'pan card no': 'पैन कार्ड नंबर',
  'dharamshala id': 'धर्मशाला',
  'lease type': 'बुकिंग का प्रकार',
  'room type id': 'कमरे का प्रकार',
  datatable: 'कमरों का विवरण',
  'booking date': 'बुकिंग तिथि',
  'start date': 'आगमन तिथि',
  'end date': 'प्रस्थान तिथि',
  male: 'पुरुषों की संख्या',
  female: 'महिलाओं की संख्या',
  place: 'स्थान',
  'Paid Darshan Ticket': 'सशुल्क दर्शन टिकट',
  Donation: 'दान',
  'Dharmshala Booking': 'धर्मशाला',
  'Bhasma Aarti Booking': 'भस्म आरती',
};
