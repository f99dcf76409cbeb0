/**
 * Ids. The service sends every id as a number. A page opened with an id in its route reads it back as
 * text (the query of a route is text), and sends that text as it is: the service reads both.
 */

/** An id as a route's query carries it. */
export type QueryId = string

/** An id in a request: a record's number, or the text a page was opened with. */
export type IdParam = number | QueryId
