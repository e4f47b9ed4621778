/**
 * English texts, exactly as the app has always shown them. Each area has its own section; the Myanmar
 * file has the same keys (the type and a test both check it).
 */
export const en = {
  common: {
    ok: 'OK',
    cancel: 'Cancel',
  },
  settings: {
    language: 'Language',
    languageTitle: 'Choose a language',
    english: 'English',
    myanmar: 'မြန်မာ',
    theme: 'Theme',
    themeTitle: 'Choose a theme',
    themeSystem: 'As the phone',
    themeLight: 'Light',
    themeDark: 'Dark',
  },
  // account screens (Login, profiles, locations, Setting)
  account: {},
  // hub, wallet, machines
  hub: {
    reverseVending: 'Reverse Vending',
    marketPlace: 'Market Place',
    recycleItems: 'Recycle Items',
    junkShops: 'Junk Shops',
    news: 'News',
    settings: 'Settings',
    scan: "Scan a machine's QR code",
    openWallet: 'Open the digital wallet',
    walletBalance: 'Wallet Balance',
    sorvala: 'Sorvala',
    kyats: '{{amount}} Kyats',
    fail: 'Fail!',
    walletError: 'Error in getting the wallet.',
    impact: 'Recycling impact',
    impactTitle: 'Your recycling impact',
    thisMonth: 'This month: {{line}}',
    inAll: 'In all: {{line}}',
    materialCount: '{{material}}: {{count}}',
    materials: {
      pet_bottle: 'Plastic bottles',
      aluminium_can: 'Cans',
      glass_bottle: 'Glass bottles',
    },
    oneItem: '{{count}} item',
    manyItems: '{{count}} items',
    grams: '{{value}} g',
    kilograms: '{{value}} kg',
    impactLine: '{{items}} · {{weight}} · {{co2}} CO₂ saved',
    machinePicture: 'Reverse vending machine',
    smartReverseVending: 'Smart Reverse Vending',
    machineIntro: 'Collects empty beverage containers at the source with a pre-established reward system.',
    // The product's own texts, typos included.
    stepScan: 'Scan QR code from a Reverse Vending Machine Thourght the QR Code Scanner within this app.',
    stepDeposit: 'Enter empty plastic bottles through the port on the machine.',
    stepReward: 'Retrieve reward points after recycling the bottles. Enjoy yor rewards on the services.',
    stepPicture: 'Step {{number}}',
    cameraDenied: "Camera access is turned off. Allow Sorvala to use the camera to scan a machine's QR code, or go back.",
    cameraUnavailable: "No camera could be started on this device. Scan the machine's QR code from a phone with a camera, or go back.",
    scanning: 'Scanning ...',
    askMeLater: 'Ask Me Later',
    walletPayment: 'Wallet Payment',
    comingSoon: 'Coming Soon...',
    payWithWallet: 'Pay with your digital wallet',
    transactions: 'Transactions',
    noTransaction: 'No Transaction',
    recyclingAtMachine: 'Recycling at Machine #123456',
    payBusTicket: 'Pay at MM Bus Ticket',
    payService: 'Pay at 123 service',
    registrationReward: 'Registration Reward',
  },
  // contacts, legal pages, contact us
  info: {
    all: 'All',
    general: 'General',
    call: 'Call {{number}}',
    fail: 'Fail!',
    contactError: 'Error in getting contact list.',
    getInTouch: 'Feel free to get in touch with Sorvala Team. ',
    website: 'Website :',
    gmail: 'Gmail :',
    facebook: 'Facebook :',
    name: 'Name',
    message: 'Message',
    send: 'Message',
    fillNameAndMessage: 'Fill name and message!',
    success: 'Success!',
    messageSent: 'Your message has been sent.',
    sendError: 'Error in sending message.',
    sending: 'Sending the message',
    termsTitle: 'Terms and Conditions',
    // The pages' own texts, in the order of their headings; a line that starts with ". " is a bullet line.
    terms: {
      acceptance: {
        heading: 'Acceptance of Terms',
        body: {
          p1: 'BY USING THE SORVALA APP AND ITS SERVICES, YOU AGREE TO BE BOUND BY THESE TERMS AND CONDITIONS. IF YOU DO NOT AGREE TO ALL OF THESE TERMS, DO NOT USE SORVALA. SORVALA MAY CHANGE THESE TERMS AT ANY TIME, AND YOUR CONTINUED USE OF THE SERVICE AFTER A CHANGE MEANS THAT YOU ACCEPT THE CHANGED TERMS.',
        },
      },
      modification: {
        heading: 'Modification of Terms',
        body: {
          p1: 'Sorvala is a waste-management and recycling community service: it shows recyclable item prices, junk shops and recycling news, opens reverse vending machines, keeps a wallet of reward points and lets members trade second-hand goods in its market place. Sorvala may change, suspend or end any part of the service, and may change these terms at any time by posting the new terms in the app. It is your responsibility to read the terms from time to time.',
        },
      },
      registration: {
        heading: 'Registration',
        body: {
          p1: 'You may register for Sorvala if you are at least 17 years of age, or from 14 years of age with the authorisation of a parent or legal guardian. You agree to give true, current and complete information when you register and to keep it up to date, and you are responsible for everything done with your account.',
        },
      },
      conduct: {
        heading: 'User Conduct',
        body: {
          p1: 'You are solely responsible for the content that you post in Sorvala, including product listings, photos, messages, reviews and junk shop proposals, and for the consequences of posting it.',
          p2: '. You agree not to use Sorvala to:',
          p3: '. post content that is unlawful, harmful, threatening, abusive, harassing, defamatory, vulgar or obscene;',
          p4: '. pretend to be any person or organisation, or misstate your connection with a person or organisation;',
          p5: '. offer goods that are stolen, counterfeit, dangerous or illegal to trade in Myanmar;',
          p6: '. post false prices, false junk shop details or misleading product descriptions;',
          p7: '. post content that you have no right to share, such as the private information of others;',
          p8: '. post content that infringes a patent, trademark, trade secret, copyright or other right of any party;',
          p9: '. send advertising, spam, chain letters or any other unsolicited messages;',
          p10: '. upload viruses or any code meant to interrupt, damage or limit the service or any device;',
          p11: '. interfere with or disrupt the service, its servers or its networks;',
          p12: '. try to open or close a reverse vending machine that you are not using;',
          p13: '. collect or store personal data about other members;',
          p14: '. order products that you do not intend to buy, or accept orders that you do not intend to honour;',
          p15: '. harass, threaten or deceive buyers, sellers or junk shop owners;',
          p16: '. break any applicable local, national or international law.',
        },
      },
      consent: {
        heading: 'Consent',
        body: {
          p1: 'By using Sorvala you consent to our Privacy Policy and agree to these Terms and Conditions.',
        },
      },
    },
    privacy: {
      policy: {
        heading: 'Privacy Policy',
        body: {
          p1: 'The Sorvala team built the Sorvala app as a free app. This service is provided by the Sorvala team at no cost and is intended for use as is.',
          p2: 'This page informs visitors of our policies on the collection, use and disclosure of personal information for anyone who decides to use our service.',
          p3: 'If you choose to use our service, you agree to the collection and use of information in relation to this policy. The personal information that we collect is used to provide and improve the service. We will not use or share your information with anyone except as described in this Privacy Policy.',
          p4: 'The terms used in this Privacy Policy have the same meanings as in our Terms and Conditions, which are available in Sorvala, unless defined otherwise in this Privacy Policy.',
        },
      },
      collection: {
        heading: 'Information Collection and Use',
        body: {
          p1: 'For a better experience while using our service, we may ask you to provide us with certain personally identifiable information, including but not limited to your name, phone number, email address, photo and address. The information that we request will be kept by us and used as described in this privacy policy.',
          p2: 'The app uses services of other companies that may collect information used to identify you.',
          p3: 'Links to the privacy policies of the other service providers used by the app:',
          p4: '. Google Play Services',
          p5: '. Google Analytics for Firebase',
        },
      },
      logData: {
        heading: 'Log Data',
        body: {
          p1: 'Whenever you use our service and an error occurs in the app, we collect data and information on your phone called Log Data. This Log Data may include your device’s Internet Protocol (IP) address, device name, operating system version, the configuration of the app when using our service, the time and date of your use of the service, and other statistics.',
        },
      },
      cookies: {
        heading: 'Cookies',
        body: {
          p1: 'Cookies are files with a small amount of data that are commonly used as anonymous unique identifiers. They are sent to your browser from the websites that you visit and are stored on your device’s internal memory.',
          p2: 'This service does not use cookies explicitly. However, the app may use code and libraries of other companies that use cookies to collect information and improve their services. You may accept or refuse these cookies and know when a cookie is being sent to your device. If you refuse our cookies, you may not be able to use some parts of this service.',
        },
      },
      providers: {
        heading: 'Service Providers',
        body: {
          p1: 'We may employ other companies and individuals for the following reasons:',
          p2: '. To facilitate our service;',
          p3: '. To provide the service on our behalf;',
          p4: '. To perform service-related services; or',
          p5: '. To assist us in analysing how our service is used.',
          p6: 'We want to inform users of this service that these companies have access to their personal information in order to perform the tasks assigned to them on our behalf. However, they are obliged not to disclose or use the information for any other purpose.',
        },
      },
      security: {
        heading: 'Security',
        body: {
          p1: 'We value your trust in providing us your personal information, so we strive to use commercially acceptable means of protecting it. But remember that no method of transmission over the internet, or method of electronic storage, is 100% secure and reliable, and we cannot guarantee its absolute security.',
        },
      },
      links: {
        heading: 'Links to Other Sites',
        body: {
          p1: 'This service may contain links to other sites. If you click on a link of another company, you will be directed to that site. These external sites are not operated by us, so we strongly advise you to review their privacy policies. We have no control over and assume no responsibility for the content, privacy policies or practices of any sites or services of other companies.',
        },
      },
      children: {
        heading: 'Children’s Privacy',
        body: {
          p1: 'These services do not address anyone under the age of 13. We do not knowingly collect personally identifiable information from children under 13. If we discover that a child under 13 has provided us with personal information, we immediately delete it from our servers. If you are a parent or guardian and you are aware that your child has provided us with personal information, please contact us so that we can take the necessary actions.',
        },
      },
      changes: {
        heading: 'Changes to This Privacy Policy',
        body: {
          p1: 'We may update our Privacy Policy from time to time. Thus, you are advised to review this page periodically for any changes. We will notify you of any changes by posting the new Privacy Policy on this page.',
          p2: 'This policy is effective as of 2020-08-20',
        },
      },
      contact: {
        heading: 'Contact Us',
        body: {
          p1: 'If you have any questions or suggestions about our Privacy Policy, do not hesitate to contact us at {{email}}.',
          p2: 'This privacy policy page was created with the help of a privacy policy generator.',
        },
      },
    },
  },
  // item catalogue
  item: {
    fail: 'Fail!',
    listError: 'Error in getting item list.',
    added: 'Item is added successfully.',
    addError: 'Error in adding item.',
    editError: 'Error in editing item.',
    deleteError: 'Error in deleting item.',
    pleaseUpdate: 'Please Update',
    updateMessage: 'Update your app to the latest version to use new features.',
    updateButton: 'Update',
    deleteQuestion: 'Are you sure you want to delete this item?',
    addItem: 'Add item',
    actionsFor: 'Actions for {{name}}',
    priceUp: 'The latest price went up',
    priceDown: 'The latest price went down',
    gameTitle: 'Sorvala Game',
    downloadGame: 'Download Game',
    dontShowAgain: "Don't show again",
    date: 'Date',
    price: 'Price',
    min: 'Min',
    max: 'Max',
    unit: 'Unit',
    noPrice: 'No price is added !',
    removePrice: 'Remove price {{number}}',
    today: 'Today',
    pickImage: 'Pick Item Image',
    itemName: 'Item Name',
    itemGroup: 'Item group',
    selectGroup: 'Select Item Group',
    descriptionOptional: 'Description(Optional)',
    minPrice: 'Min Price',
    maxPrice: 'Max Price',
    currency: 'Currency',
    addPrice: 'Add price',
    update: 'Update',
    add: 'Add',
    adding: 'Adding the item',
    fillAllInput: 'Fill all the input.',
    minAboveMax: 'Min Price is greater than Max Price',
    fillAllField: 'Fill all the field',
    reasons: {
      fake_spam_scam: 'Fake, spam or scam',
      offensive: 'Offensive',
      violence_terrorism: 'Violence or terrorism',
    },
    noReports: 'No open reports',
    openPost: 'Open {{title}}',
    kindItem: 'Item',
    kindNews: 'News',
    oneReport: '{{kind}} · {{count}} open report',
    manyReports: '{{kind}} · {{count}} open reports',
    reportedBy: 'Reported by {{name}} on {{date}}',
    aUser: 'a user',
    noReason: 'No reason given',
    dismiss: 'Dismiss',
    deletePost: 'Delete post',
    reportsError: 'Error in getting reports.',
    dismissError: 'Error in dismissing the report.',
    reportSuccess: 'Report Success!',
    reportThanks: 'We will review the post and take the action ASAP. Thank you for letting us know!',
    reportError: 'Error in reporting the post.',
  },
  // junk shops
  junkShop: {},
  // market place
  market: {},
  // news
  news: {},
  // shared widgets, alerts from services, navigation titles, start-up
  widgets: {},
  navigation: {},
  startup: {},
};

/** The shape every language file must have: the same keys, any text. */
type Texts<T> = { [K in keyof T]: T[K] extends string ? string : Texts<T[K]> };
/**
 * Derived from the object above, so adding or renaming a text there changes this type too, and
 * with it the keys that `t` accepts: `hub.materials.glass_bottle` becomes a key whose value is a
 * string. A section that is still `{}`, such as `account`, yields no text keys. Only keys and
 * nesting are checked. Placeholders are plain characters to the compiler, so a translation must
 * repeat names such as `{{count}}` exactly; `fill` leaves a name it has no value for on screen as
 * written. For example, `{{count}} items` with a count of 3 gives "3 items".
 */
export type Messages = Texts<typeof en>;
