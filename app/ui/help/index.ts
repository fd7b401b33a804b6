// What other features may use of the help: its dialogs and services.
export type { AiAssistantServiceToken } from './ai-assistant.service';
export type { SurveyDialogServiceToken } from './survey-dialog.service';
export { AboutDialogComponent, CipDialogComponent, GetHelpDialogComponent, HelpModule } from './help.module';
export { AiAssistantService } from './ai-assistant.service';
export { SurveyDialogService } from './survey-dialog.service';
