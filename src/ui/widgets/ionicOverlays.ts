// The overlays the navigator draws (its dialogs and its snack bar), fetched with @ionic/react the first time one
// shows: @ionic/react is one module, and taking them from it at start would load all of it before the login form.

export { IonModal, IonToast } from '@ionic/react';
