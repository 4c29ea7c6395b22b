// The plain records the chat stores publish and the results they answer with, by family.
// Enumerations: each value is its text form, "Enumeration.member".
export * from './records/message_records';
export * from './records/message_payload_records';
export * from './records/group_tips_records';
export * from './records/conversation_records';
export * from './records/contact_records';
export * from './records/group_records';
export * from './records/completion_results';
