// The limits of the fields people type, in characters (Unicode code points, as the backend counts
// them). The backend refuses a longer text and the app's inputs stop at the same length. Plain
// numbers, so that the app can read them without the schemas.

export const NICKNAME_MAX = 20
export const INTRODUCTION_MAX = 200
/** The birthday as shown, YYYY年MM月DD日. */
export const BIRTHDAY_TEXT_MAX = 20
/** Any stored address: an avatar, a picture, an icon. */
export const ADDRESS_MAX = 1000

export const MOBILE_MAX = 20
export const SMS_CODE_MAX = 10
export const KEYWORD_MAX = 50
/** The text a QR picture is drawn of. */
export const QR_TEXT_MAX = 1000

/** A post's editor HTML, as sent (the cleaned text has its own, smaller limit on the backend). */
export const POST_HTML_MAX = 100_000
/** JSON text of a post's media list, and of its attachments. */
export const MEDIA_JSON_MAX = 20_000
export const COMMENT_MAX = 500

export const CHANNEL_NAME_MAX = 30
export const CHANNEL_DESC_MAX = 200

/** A title card's heading. */
export const CARD_TITLE_MAX = 20
/** A link card's caption line. */
export const LINK_CAPTION_MAX = 100
export const LINK_MAX = 2000
export const ICON_NAME_MAX = 50
/** Cards one sort may hold. */
export const SORT_MAX = 1000

export const REPORT_REASON_MAX = 100
export const REPORT_DESC_MAX = 200
/** JSON text of a report's evidence pictures. */
export const EVIDENCE_JSON_MAX = 5000

/** The addresses typed for a verification. */
export const VERIFICATION_LINK_MAX = 2000
export const VERIFICATION_CODE_MAX = 20

/** Backend ids are whole numbers from 1 to this (a 32-bit signed integer). */
export const ID_MAX = 2147483647
export const PAGE_NUM_MAX = 100_000
export const PAGE_SIZE_MAX = 50
export const DEFAULT_PAGE_SIZE = 10
/** A channel history page. */
export const HISTORY_PAGE_SIZE = 20
/** Chat user ids asked for in one profile look-up. */
export const PROFILE_ACCOUNTS_MAX = 100
export const CHAT_ACCOUNT_MAX = 20

/** A push service's address for one browser (they run to a few hundred characters). */
export const PUSH_ENDPOINT_MAX = 2048
/** The subscription's keys, base64url: 65 bytes of public key, 16 of secret. */
export const PUSH_KEY_MAX = 200
/** A conversation id as the chat service names it ("C2C" or "GROUP" and an id). */
export const CONVERSATION_ID_MAX = 80
