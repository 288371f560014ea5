// Kivo's terms and conditions, shown by the terms sheet as headed sections.

export interface TermsSection {
  /**
   * Left out for the opening section, which is then drawn without a title. The sheet uses the
   * heading as the section's React key, so no two sections may share one.
   */
  heading?: string;
  /**
   * Drawn above the section's lists, one text block per entry. The first 24 characters serve as
   * the key, so paragraphs that begin alike within one section would collide.
   */
  paragraphs: string[];
  /**
   * Items carry no bullet of their own, since the sheet puts one in front of each. Lists in one
   * section need intros that differ in their first 24 characters, as "You must not:" and "Parts of
   * Kivo let users " do. Text that belongs after the bullets goes into `outro`; without it nothing
   * is drawn there.
   */
  lists?: Array<{ intro: string; items: string[]; outro?: string }>;
}

/**
 * The array order is the order on screen. Strings are shown as they stand, so markup or line
 * formatting inside them would appear as plain characters. The agreement is kept elsewhere as a
 * single true or false with no link to this wording, so editing the text does not ask users who
 * have already agreed to agree again. The sheet's test looks up the four headings by their exact
 * text and has to change with them.
 */
export const termsSections: TermsSection[] = [
  {
    paragraphs: [
      'Welcome to Kivo. These terms and conditions set out the rules for using the Kivo app and every service offered through it. By signing in to Kivo you accept these terms in full. Do not continue to use Kivo if you do not agree to all of the terms and conditions stated here.',
      'In these terms, "Client", "You" and "Your" refer to you, the person signed in to Kivo and accepting these terms. "The Company", "Ourselves", "We", "Our" and "Us" refer to Kivo. "Party" or "Parties" refers to both you and us. Any use of these terms in the singular, in the plural, with capitals or as he, she or they is taken as interchangeable and as referring to the same.',
    ],
  },
  {
    heading: 'Cookies',
    paragraphs: [
      'Kivo keeps the information it needs to keep you signed in and to make the app work on your device. By using Kivo you agree to this use, in line with our privacy policy. Some of our partners, such as our advertising and analytics services, may also use such information.',
    ],
  },
  {
    heading: 'License',
    paragraphs: [
      'Unless otherwise stated, Kivo and its licensors own the intellectual property rights for all material on Kivo. All intellectual property rights are reserved. You may use Kivo for your own personal use, subject to the restrictions set in these terms.',
    ],
    lists: [
      {
        intro: 'You must not:',
        items: [
          'republish material from Kivo;',
          'sell, rent or sub-license material from Kivo;',
          'reproduce, duplicate or copy material from Kivo;',
          'redistribute content from Kivo.',
        ],
      },
      {
        intro:
          'Parts of Kivo let users post and exchange opinions and information: hangouts, comments, reviews and messages. Kivo does not filter, edit, publish or review this content before it appears, and it does not reflect the views of Kivo. Kivo reserves the right to remove any content that it considers inappropriate, offensive or in breach of these terms. You warrant and represent that:',
        items: [
          'you are entitled to post the content on Kivo and have all necessary licences and consents to do so;',
          'the content does not invade any intellectual property right, including without limitation copyright, patent or trademark of any third party;',
          'the content does not contain any defamatory, libellous, offensive, indecent or otherwise unlawful material, or material which is an invasion of privacy;',
          'the content will not be used to solicit or promote business or custom, or to present commercial activities or unlawful activity.',
        ],
        outro:
          'You hereby grant Kivo a non-exclusive licence to use, reproduce, edit and authorise others to use, reproduce and edit any of your content in any and all forms, formats or media.',
      },
    ],
  },
  {
    heading: 'Content Liability',
    paragraphs: [
      'Kivo shall not be held responsible for any content that users post, or for what happens at hangouts arranged through Kivo. You agree to protect and defend Kivo against all claims arising from your content and your hangouts. No content of yours may be defamatory, obscene or criminal, nor infringe or otherwise violate any third party rights.',
    ],
  },
  {
    heading: 'Disclaimer',
    paragraphs: [
      'To the maximum extent permitted by applicable law, Kivo excludes all representations, warranties and conditions relating to the app and its use. Nothing in this disclaimer limits or excludes liability for death or personal injury, for fraud or fraudulent misrepresentation, or in any way that is not permitted under applicable law. As long as Kivo and its services are provided free of charge, Kivo will not be liable for any loss or damage of any nature.',
    ],
  },
];
