// What the scripted model answers: texts no rule in the service writes.
export const SCRIPTED = {
  reasoning: "خطة النموذج المجرَّب: قسّمت الهدف إلى خطوتين وجهّزت رسالة للعميل.",
  tasks: ["حضّر شرائح العرض للعميل", "راجع العرض مع الفريق"],
  emailTo: "client@example.test",
  emailSubject: "عرض المشروع من النموذج",
  replyHeading: "جواب النموذج المجرَّب",
};
