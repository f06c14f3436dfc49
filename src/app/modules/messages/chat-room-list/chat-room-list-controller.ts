/** The room list holds nothing yet. */
export class ChatRoomListController {}
