/**
 * What the store finder and the booking form share with the server and that the client needs at run
 * time: plain values, without the schema library (the operations' schemas live in ops/stores.ts).
 */

/** The two services a visit can be booked for, exactly as the form offers them. */
export const APPOINTMENT_PROJECTS = ['预约调理服务', '预约护理服务'] as const;
