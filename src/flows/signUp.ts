import { PAGE_URL } from '../core/pages'
// What the activity sign-up form and the hotel reservation share: where a new order is shown and
// how a typed phone number is cleaned.

export const MY_ORDER = PAGE_URL.myOrder

/** Digits only, at most 11: what a pasted "138-1234-5678" leaves. */
export const cleanMobile = (v: string) => v.replace(/\D/g, '').slice(0, 11)
/** Digits and a final X, at most 18. */
export const cleanIdCard = (v: string) => v.replace(/[^\dXx]/g, '').toUpperCase().slice(0, 18)
