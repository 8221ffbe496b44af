// How long a comment on a POI or a road notice may be: the page's counter and check and the
// contract server's check read this one number, so the two can never disagree again.
export const COMMENT_MAX = 300
