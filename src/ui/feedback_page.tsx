import Person from '@mui/icons-material/Person';
import Subject from '@mui/icons-material/Subject';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { useI18n } from '../generated/i18n_context';
import { errorText } from '../platform/error_text';
import { feedbackAddress } from '../platform/deployment';
import { log } from '../platform/log';
import {
  asksBeforeLeaving,
  feedbackMail,
  fieldError,
  type FeedbackField,
  type FeedbackValues,
} from './feedback_form';
import { useNavigator, useWillPop } from './navigator';
import { useServices } from './services_scope';
import { BackAppBar } from './widget/back_app_bar';
import { useNotify } from './widget/notices';
import { ask } from './widget/question_dlg';

type Errors = Partial<Record<FeedbackField, ReturnType<typeof fieldError>>>;

const EMPTY: FeedbackValues = { name: '', subject: '', message: '' };

/** A feedback form whose content is handed to the device's mail composer. */
export function FeedbackPage() {
  const texts = useI18n();
  const notify = useNotify();
  const navigator = useNavigator();
  const { platform } = useServices();
  const [values, setValues] = useState(EMPTY);
  const [errors, setErrors] = useState<Errors>({});
  const [validatedOnce, setValidatedOnce] = useState(false);
  const [validateOnChange, setValidateOnChange] = useState(false);

  const mayLeave = async (): Promise<boolean> => {
    if (!asksBeforeLeaving(validatedOnce, values)) return true;
    return ask(navigator, {
      title: texts.feedback_error,
      text: texts.feedback_leave,
      no: texts.cancel,
      yes: texts.yes,
    });
  };
  useWillPop(mayLeave);

  const change = (field: FeedbackField, value: string) => {
    setValues((current) => ({ ...current, [field]: value }));
    if (validateOnChange) {
      setErrors((current) => ({ ...current, [field]: fieldError(field, value) }));
      setValidatedOnce(true);
    }
  };

  const send = () => {
    const found: Errors = {
      name: fieldError('name', values.name),
      subject: fieldError('subject', values.subject),
      message: fieldError('message', values.message),
    };
    setErrors(found);
    setValidatedOnce(true);
    if (Object.values(found).some(Boolean)) {
      setValidateOnChange(true);
      return;
    }
    platform.mailComposer
      .compose(feedbackMail(values, feedbackAddress))
      .then(() => notify(texts.notice_feedback_sent))
      .catch((error: unknown) => log(`Handing the feedback mail over failed: ${errorText(error)}`));
  };

  const errorOf = (field: FeedbackField) => {
    const key = errors[field];
    return key ? texts[key] : undefined;
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <BackAppBar
        title={texts.feedback_title}
        onBack={() => void mayLeave().then((leave) => leave && navigator.pop())}
      />
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          send();
        }}
        sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <IconField icon={<Person />}>
          <TextField
            variant="standard"
            fullWidth
            label={texts.feedback_name}
            placeholder={texts.feedback_name_desc}
            value={values.name}
            onChange={(event) => change('name', event.target.value)}
            error={errors.name !== undefined}
            helperText={errorOf('name')}
            slotProps={{
              inputLabel: { shrink: true },
              htmlInput: { autoCapitalize: 'words', name: 'name' },
            }}
          />
        </IconField>
        <IconField icon={<Subject />}>
          <TextField
            variant="standard"
            fullWidth
            label={texts.feedback_subject}
            placeholder={texts.feedback_subject_desc}
            value={values.subject}
            onChange={(event) => change('subject', event.target.value)}
            error={errors.subject !== undefined}
            helperText={errorOf('subject')}
            slotProps={{ inputLabel: { shrink: true }, htmlInput: { name: 'subject' } }}
          />
        </IconField>
        <TextField
          variant="outlined"
          multiline
          rows={12}
          fullWidth
          label={texts.feedback_content_desc}
          value={values.message}
          onChange={(event) => change('message', event.target.value)}
          slotProps={{ htmlInput: { name: 'message' } }}
        />
        <Button type="submit" variant="contained" sx={{ alignSelf: 'center', minWidth: 120 }}>
          {texts.feedback_send}
        </Button>
        <Typography variant="caption" color="text.secondary" sx={{ alignSelf: 'center' }}>
          {texts.feedback_required_desc}
        </Typography>
      </Box>
    </Box>
  );
}

/** A field with its icon in front, as the form's name and subject rows have. */
function IconField({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 2 }}>
      <Box sx={{ color: 'action.active', pt: 2.5 }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>{children}</Box>
    </Box>
  );
}
