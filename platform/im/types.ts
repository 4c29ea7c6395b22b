// The records of the IM client library, as the service hands them over, by area. Every field a reader
// may meet absent is optional; records are plain JSON-safe objects, so they cross the wire unchanged.
export * from './records/enums';
export * from './records/user_records';
export * from './records/message_elements';
export * from './records/message_records';
export * from './records/conversation_records';
export * from './records/friendship_records';
export * from './records/group_records';
