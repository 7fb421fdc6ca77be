// The app's texts in English: every word a pilgrim reads on a screen, in a
// dialog or in a download's message. They are the app's contract with what
// reads its screens from outside, so each stays exactly as written here,
// misspellings and double blanks included. A text that carries a value is a
// function of it, so that each language puts the value where its own word
// order wants it.

export const en = {
  // Page titles
  'title.home': 'Sorunel | Home',
  'title.paidTicket': 'Sorunel | Paid Ticket',
  'title.bhasmAarti': 'Sorunel | Bhasm Aarati',
  'title.dharmshala': 'Sorunel | Dharmshala',
  'title.dharmshalaStep2': 'Sorunel | Dharamshala Step 2',
  'title.donation': 'Sorunel | Donation',
  'title.liveDarshan': 'Sorunel | Live Darshan',
  'title.myBooking': 'Sorunel | My Booking',
  'title.photo': 'Sorunel | Photo',
  'title.payment': 'Sorunel | Payment',

  // The header, the menu and the footer
  'header.logo': 'Sorunel home',
  'header.menu': 'Menu',
  'header.mainMenu': 'Main menu',
  'menu.home': 'Home',
  'menu.bhasmAarti': 'Bhasm Aarati',
  'menu.generalDarshan': 'General Darshan Ticket',
  'menu.dharmshala': 'Dharmshala',
  'menu.donation': 'Donation',
  'menu.paidDarshan': 'Paid Darshan Ticket',
  'menu.liveDarshan': 'Live Darshan',
  'menu.gallery': 'Gallery',
  'menu.photos': 'Photos',
  'menu.videos': 'Videos',
  'menu.language': 'Language',
  'footer.credit': (maker: string, city: string) => `Designed and developed by ${maker}, ${city} `,

  // The dashboard
  'home.welcome': 'Welcome to Official App',
  'home.scrollDown': 'Scroll down',
  'home.dashboard': 'Dashboard ',
  'home.view': 'View ',
  'home.tileDarshan': 'Darshan!',
  'home.tilePhotos': 'Photos!',
  'home.tileVideos': 'Videos!',
  'home.tileBhasmarti': 'Bhasmarti!',
  'home.tileDharmshala': 'Dharmshala!',
  'home.tileDonation': 'Donation!',
  'home.tilePaidDarshan': 'Paid Darshan Ticket!',
  'home.tileBooking': 'Booking!',

  // Shared by the screens
  'common.loading': 'Loading',
  'common.submit': 'Submit',
  'common.reset': 'Reset',
  'common.previous': 'Previous',
  'common.next': 'Next',
  'common.save': 'Save',
  'common.photoUpload': 'Photo Upload',
  'common.idUpload': 'ID Upload',
  'common.amountRs': 'Amount (Rs.) :',
  'common.paymentMode': 'Payment Mode :',
  'common.comingSoon': 'Coming Soon',
  'common.step1': 'Step 1',
  'common.step2': 'Step 2',
  'common.step3': 'Step 3',
  'common.step4': 'Step 4',

  // The applicant's fields
  'field.fullName': 'Full Name..',
  'field.applicantName': 'Applicant Name..',
  'field.fatherName': 'Father Name..',
  'field.age': 'Age..',
  'field.mobileNo': 'Mobile No...',
  'field.address': 'Address...',
  'field.city': 'City...',
  'field.state': 'State...',
  'field.country': 'Country...',
  'field.pinCode': 'Zip/Pin Code...',
  'field.nationality': 'Nationality...',
  'field.origin': 'Origin...',
  'field.destination': 'Destination...',
  'field.photoUploadLabel': 'Photo Upload :',
  'field.photoTaken': 'Photo taken',
  'field.noPhoto': 'No photo',
  'field.idProofLabel': 'ID Proof :',
  'field.idProofNo': 'ID Proof No...',
  'field.photoButton': 'Photo',
  'field.idProofButton': 'ID Proof',
  'field.idProofTaken': 'ID proof taken',
  'field.noIdProof': 'No ID proof',

  // Paid darshan ticket
  'darshan.heading': 'Paid Dharshan Ticket',
  'darshan.form': 'Paid Dharshan Ticket Form',
  'darshan.date': 'Darshan Date :',
  'darshan.datePlaceholder': 'Darshan Date...',
  'darshan.tickets': 'No of Tickets :',

  // Bhasma Aarti
  'aarti.places': 'Aarti places',
  'aarti.formHeading': 'Bhasmarti',
  'aarti.form': 'Bhasmarti Form',
  'aarti.booking': 'Bhasmarti Booking',

  // Dharmshala
  'dharmshala.label': 'Dharamshala',
  'dharmshala.roomTypes': 'Room types',
  'dharmshala.roomDetails': 'Room Details',
  'dharmshala.roomDetailsHeading': 'Room Details ',
  'dharmshala.name': 'Dharmshala Name :',
  'dharmshala.checkIn': 'Check In',
  'dharmshala.checkOut': 'Check Out',
  'dharmshala.male': 'Male',
  'dharmshala.malePlaceholder': 'No. of Male...',
  'dharmshala.female': 'Female',
  'dharmshala.femalePlaceholder': 'No of female...',
  'dharmshala.grandTotal': 'Grand Total : ',
  'dharmshala.personDetails': 'Person Details',
  'dharmshala.personDetailsHeading': 'Dharmshala Person Details',
  'dharmshala.paymentDetails': 'Payment Details',
  'dharmshala.paymentHeading': 'Dharmshala Booking Payment',
  'dharmshala.checkInOut': 'Check In/Out :',
  'dharmshala.maleFemale': 'Male\u00a0/\u00a0Female :',
  'dharmshala.roomDetailsLabel': 'Room Details :',
  'dharmshala.applicantName': 'Applicant Name :',
  'dharmshala.fatherName': 'Father Name :',
  'dharmshala.applicantAge': 'Applicant Age :',
  'dharmshala.mobile': 'Mobile :',
  'dharmshala.address': 'Address :',
  'dharmshala.total': 'Total :',

  // Donation
  'donation.form': 'Donatiom Form',
  'donation.purpose': 'Purpose :',
  'donation.panNote': 'Note : Enter Pan Card Number If You Need Income Tax Receipt.',
  'donation.panPlaceholder': 'Pan Card No...',

  // Live darshan
  'live.crumb': 'Darshan',
  'live.panel': 'Jai Shree Sorunel live Darshan',
  'live.stream': 'Live darshan stream',

  // My Booking
  'bookings.myBooking': 'My Booking',
  'bookings.myBhasmarti': 'My Bhasmarti Booking',
  'bookings.dharmshalaCrumb': 'Dharmshala Booking',
  'bookings.myDharmshala': 'My Dharmshala Booking',
  'bookings.myTransaction': 'My Transaction',
  'bookings.kindBhasm': 'Bhasm Aarti',

  // Photos and videos
  'media.playlistHeading': 'Videos Playlist',
  'media.item': 'Item',
  'media.albumPhotos': 'Album Photos',
  'media.galleryAlbum': 'Gallery Album',
  'media.album': 'Album',
  'media.videoPlay': 'Video Play',
  'media.video': 'Video',
  'media.playlist': 'Playlist',

  // Payment result
  'payment.heading': 'Payment',
  'payment.response': 'Payment Response',
} as const;
