// The two button texts every dialog offers, apart from the dialogs' code so their views can share them.
export const CONFIRM = "تأكيد";
export const CANCEL = "إلغاء";
