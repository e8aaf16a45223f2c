// The client's own texts for failures that are not the service's refusal. A module of their own,
// so the sign-in form that the entry takes over can say them without the service client's code.

/** What the user reads for a failure that is not the service's own refusal. */
export const CONNECTION_FAILED = "تعذّر الاتصال بالخادم. تحقّق من اتصالك وحاول مجدداً.";
/** What the user reads for a reply that came but cannot be read. */
export const UNEXPECTED_REPLY = "وصل رد غير متوقع من الخادم.";
