// What other features may use of the help.
export type { AiAssistantServiceToken } from './ai-assistant.service';
export type { SurveyDialogServiceToken } from './survey-dialog.service';
export { AboutDialogComponent, CipDialogComponent, GetHelpDialogComponent, HelpModule } from './help.module';
