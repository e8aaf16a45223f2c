// The scripted model the journeys talk to: a plan and an answer whose texts only it says.
import { completion, schemaName, startScriptedModel } from "../service/src/agent/scriptedModel";
import { SCRIPTED } from "./scripted";

/**
 * With the variable unset the port is 0, by which a listening socket asks for a free one, so the
 * line logged at the end is where to learn the address.
 */
const port = Number(process.env.SCRIPTED_MODEL_PORT ?? 0);

const model = await startScriptedModel((req) => {
  // A request without a body is answered first, since reading response_format from null below
  // would throw.
  if (req.body === null) return { status: 200, body: { ok: true } };
  // A request with no format becomes "{}", which never contains "send_email", so a plan then
  // proposes no calls.
  const offered = JSON.stringify(req.body.response_format ?? {});
  if (schemaName(req) === "plan") {
    return completion({
      reasoning: SCRIPTED.reasoning,
      tasks: [
        { title: SCRIPTED.tasks[0], when: "الخميس 3 مساءً", notes: null },
        { title: SCRIPTED.tasks[1], when: null, notes: null },
      ],
      calls: offered.includes("send_email")
        ? [
            {
              tool: "send_email",
              args: { to: SCRIPTED.emailTo, subject: SCRIPTED.emailSubject, body: "مرفق العرض." },
            },
          ]
        : [],
    });
  }
  return completion({
    reply: `## ${SCRIPTED.replyHeading}\n- **ابدأ** بأقدم مهمة متأخرة\n- *ثم* راجع بريدك`,
    calls: [],
  });
}, port);

console.log(`scripted model listening at ${model.url}`);
