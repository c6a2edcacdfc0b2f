/**
 * The notification inbox. This build stores no notice and no control leads here,
 * so the list is always empty; the route exists for the inbox to come.
 */
export function messagesCtrl() {
  return { messages: [] as readonly { id: string; text: string }[] };
}

export function messagedetailCtrl(msgid: string) {
  return { msgid };
}
