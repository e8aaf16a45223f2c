/*
 * Shows the user's goals with their key results and lets them be added, updated and deleted. The
 * list comes from the service, and no change is applied to it locally: each action sends its
 * request through the app's guard and then loads the whole list again. Input is collected in form
 * dialogs, whose texts are trimmed or turned into numbers before they are sent. After a dialog the
 * screen checks that it is still mounted, since the user may have left in the meantime.
 */
import AddRounded from "@mui/icons-material/AddRounded";
import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import EditOutlined from "@mui/icons-material/EditOutlined";
import FlagOutlined from "@mui/icons-material/FlagOutlined";
import FlagRounded from "@mui/icons-material/FlagRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Card from "@mui/material/Card";
import Fab from "@mui/material/Fab";
import Typography from "@mui/material/Typography";
import { useCallback, useEffect, useState } from "react";
import { useMounted } from "../../app/useMounted";
import type { Goal, KeyResult } from "../../models/goal";
import { useAppState } from "../../state/useAppState";
import { IconBtn } from "../../widgets/uiKit/buttons";
import { Loading } from "../../widgets/uiKit/placeholders";
import { Page } from "../../widgets/uiKit/page";
import { FillBar } from "../../widgets/FillBar";
import { formDialog } from "../../widgets/FormDialog";
import { krCurrent, krTarget, percentFill } from "./figures";
import { isolateLatin } from "../../widgets/Bidi";

const T = {
  title: "الأهداف (OKRs)",
  goal: "هدف",
  empty: "لا أهداف بعد",
  keyResult: "نتيجة رئيسية",
  delete: "حذف",
  newGoal: "هدف جديد",
  goalTitle: "عنوان الهدف",
  create: "إنشاء",
  krTitle: "العنوان",
  target: "الهدف",
  unit: "الوحدة",
  add: "إضافة",
  current: "القيمة الحالية (الهدف: ",
  save: "حفظ",
} as const;

/** A key result's line: "current / target unit  •  progress%". */
export function krLine(kr: KeyResult): string {
  // Without a unit the spaces around it remain, as in "0 / 12.5   •  0%". The row draws the line
  // with pre-wrap so that the double spaces survive.
  return `${kr.current} / ${kr.target} ${kr.unit}  •  ${kr.progress}%`;
}

export function GoalsScreen() {
  const app = useAppState();
  const mounted = useMounted();
  // True until the first load ends and never set again, so later reloads keep the present list on
  // screen instead of flashing the spinner.
  const [loading, setLoading] = useState(true);
  const [goals, setGoals] = useState<readonly Goal[]>([]);

  const load = useCallback(async () => {
    const list = await app.guard(() => app.api.goals());
    if (!mounted()) return;
    // A failed load ends as an empty list, so it shows the same view as having no goals, also when
    // goals were on screen before.
    setGoals(list ?? []);
    setLoading(false);
  }, [app, mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  const addGoal = async () => {
    const values = await formDialog({
      title: T.newGoal,
      fields: [{ key: "title", hint: T.goalTitle }],
      confirmLabel: T.create,
    });
    // A cancelled dialog gives no values and a blank title trims to "", so one comparison below
    // covers both.
    const title = values?.title.trim() ?? "";
    if (title === "" || !mounted()) return;
    await app.guard(() => app.api.saveGoal({ title }));
    // Runs whatever the guarded save returned, so the screen shows what the service now holds.
    await load();
  };

  const addKr = async (goalUuid: string) => {
    const values = await formDialog({
      title: T.keyResult,
      fields: [
        { key: "title", label: T.krTitle },
        { key: "target", label: T.target, initial: "100", inputMode: "decimal", row: 1 },
        { key: "unit", label: T.unit, row: 1 },
      ],
      confirmLabel: T.add,
    });
    const title = values?.title.trim() ?? "";
    // The separate test for missing values is needed by the type checker, since the body below
    // reads target and unit from them.
    if (!values || title === "" || !mounted()) return;
    // The target is sent as a number: "12.5" goes as 12.5, and text that can't be read as a number
    // goes as 100, the same value the field starts with. An empty unit is sent as "".
    const body = { title, target: krTarget(values.target), unit: values.unit.trim() };
    await app.guard(() => app.api.addKeyResult(goalUuid, body));
    await load();
  };

  const editKr = async (kr: KeyResult) => {
    const values = await formDialog({
      title: kr.title,
      fields: [
        {
          key: "current",
          label: `${T.current}${kr.target})`,
          initial: kr.current,
          inputMode: "decimal",
        },
      ],
      confirmLabel: T.save,
    });
    // Only a cancel or a closed screen stops the update. An emptied field goes on, and krCurrent
    // turns it into 0.
    if (!values || !mounted()) return;
    await app.guard(() => app.api.updateKeyResult(kr.uuid ?? "", krCurrent(values.current)));
    await load();
  };

  // Deletes at once, without asking first. Leaving the screen meanwhile does no harm to state,
  // because load makes its own mounted check.
  const deleteGoal = async (uuid: string) => {
    await app.guard(() => app.api.deleteGoal(uuid));
    await load();
  };

  // A plain function handed to map, which supplies the index, and not a component; hooks must not
  // be used in it. The index serves as the key when a goal's uuid is empty, and the key results
  // fall back to theirs in the same way.
  const goalCard = (goal: Goal, index: number) => {
    const uuid = goal.uuid;
    return (
      <Card key={uuid || index} data-testid="goal" sx={{ p: 2, pb: 1 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 16, overflowWrap: "anywhere" }}>
            {goal.title}
          </Typography>
          <Typography data-testid="goal-progress" sx={{ fontWeight: 800, color: "primary.main" }}>
            <bdi dir="ltr">{goal.progressText}%</bdi>
          </Typography>
          <IconBtn
            title={T.delete}
            size="small"
            sx={{ color: "error.main" }}
            onClick={() => void deleteGoal(uuid)}
          >
            <DeleteOutlineRounded fontSize="small" />
          </IconBtn>
        </Box>
        <Box sx={{ my: 1 }}>
          <FillBar fraction={percentFill(goal.progress)} label={goal.title} />
        </Box>
        {goal.keyResults.map((kr, i) => (
          <ButtonBase
            key={kr.uuid ?? String(i)}
            onClick={() => void editKr(kr)}
            sx={{
              width: "100%",
              display: "flex",
              alignItems: "center",
              gap: 1,
              minHeight: 48,
              px: 1,
              borderRadius: 2,
              textAlign: "start",
            }}
          >
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontSize: 14.5, fontWeight: 600, overflowWrap: "anywhere" }}>
                {kr.title}
              </Typography>
              <Typography sx={{ fontSize: 12.5, color: "text.secondary", whiteSpace: "pre-wrap" }}>
                {isolateLatin(krLine(kr))}
              </Typography>
            </Box>
            <EditOutlined fontSize="small" sx={{ color: "text.secondary" }} aria-hidden />
          </ButtonBase>
        ))}
        <Button variant="text" startIcon={<AddRounded />} onClick={() => void addKr(uuid)} sx={{ mt: 0.5 }}>
          {T.keyResult}
        </Button>
      </Card>
    );
  };

  // Pulling is off until the first load has ended, while the button for a new goal is there from
  // the start. The list's large bottom padding leaves room to scroll the last card clear of that
  // floating button.
  return (
    <Page
      title={T.title}
      onRefresh={loading ? undefined : load}
      fab={
        <Fab variant="extended" onClick={() => void addGoal()} sx={{ gap: 0.75, fontWeight: 700 }}>
          <FlagRounded />
          {T.goal}
        </Fab>
      }
    >
      {loading ? (
        <Loading />
      ) : goals.length === 0 ? (
        <Box sx={{ textAlign: "center", py: 10, color: "grey.500" }}>
          <FlagOutlined sx={{ fontSize: 72 }} aria-hidden />
          <Typography sx={{ color: "text.secondary", mt: 1 }}>{T.empty}</Typography>
        </Box>
      ) : (
        <Box sx={{ p: 2, pb: 12, maxWidth: 760, mx: "auto", width: "100%" }}>{goals.map(goalCard)}</Box>
      )}
    </Page>
  );
}

export default GoalsScreen;
