// The texts of the desktop target's connection screen, in the 18 languages of the app's sets,
// chosen for a locale as those are: the set of that exact name, else the first of its language,
// else English. `{name}`, `{model}`, `{folder}` and `{reason}` are filled in by the screen.

export interface DesktopTexts {
  title: string;
  intro: string;
  what: string;
  step_build: string;
  step_debugging: string;
  step_cable: string;
  connect: string;
  simulated: string;
  choosing: string;
  authorizing: string;
  connected: string;
  folder_title: string;
  folder_hint: string;
  choose_folder: string;
  allow_again: string;
  open_app: string;
  lost: string;
  reconnect: string;
  no_webusb: string;
  claimed: string;
  no_phone: string;
  failed: string;
}

const en: DesktopTexts = {
  title: 'Back up a phone over USB',
  intro:
    'Kestrel reads the apps of a phone connected to this computer by a USB cable and keeps their APK files in a folder on this computer. Nothing is installed on the phone.',
  what: 'This needs USB debugging, which lets a computer you allow run commands on the phone. Turn it on once:',
  step_build:
    'On the phone, open Settings → About phone and tap Build number 7 times, until it says that you are now a developer.',
  step_debugging: 'Go back to Settings → System → Developer options and turn on USB debugging.',
  step_cable: 'Connect the phone to this computer with a USB cable, then press the button below.',
  connect: 'Connect a phone by USB',
  simulated: 'Use the simulated phone instead',
  choosing: 'The browser lists the USB devices it sees: pick your phone and press Connect.',
  authorizing:
    'Look at the phone: it asks "Allow USB debugging?" for this computer. Tick "Always allow from this computer" and tap Allow.',
  connected: 'Connected to {name} ({model})',
  folder_title: 'Backup folder on this computer',
  folder_hint:
    'Choose where the backups go; the browser asks whether Kestrel may save files there.',
  choose_folder: 'Choose a folder',
  allow_again: 'Allow access to {folder} again',
  open_app: 'Open Kestrel',
  lost: 'The connection to the phone was lost. A backup that was under way did not finish and its partial file is removed at the next backup; the backups already made are kept. Connect the phone again to go on.',
  reconnect: 'Connect again',
  no_webusb:
    'This browser cannot talk to USB devices. Open Kestrel in Chrome or Edge on a computer to back up a phone by USB.',
  claimed:
    'The phone is held by another program, most often an ADB server on this computer. Stop it by running "adb kill-server" in a terminal, then connect again.',
  no_phone: 'No phone was picked. Check the cable and that USB debugging is on, then try again.',
  failed: 'Could not connect to the phone: {reason}',
};

const sets: Record<string, DesktopTexts> = {
  en_US: en,
  bn_BD: {
    title: 'USB দিয়ে ফোনের ব্যাকআপ',
    intro:
      'Kestrel এই কম্পিউটারের সাথে USB কেবলে যুক্ত ফোনের অ্যাপগুলো পড়ে এবং সেগুলোর APK ফাইল এই কম্পিউটারের একটি ফোল্ডারে রাখে। ফোনে কিছুই ইনস্টল করা হয় না।',
    what: 'এর জন্য USB ডিবাগিং দরকার, যা আপনার অনুমতি দেওয়া কম্পিউটারকে ফোনে কমান্ড চালাতে দেয়। একবার চালু করুন:',
    step_build:
      'ফোনে সেটিংস → ফোন সম্পর্কে খুলুন এবং বিল্ড নম্বরে ৭ বার ট্যাপ করুন, যতক্ষণ না বলে যে আপনি এখন ডেভেলপার।',
    step_debugging: 'সেটিংস → সিস্টেম → ডেভেলপার অপশনে ফিরে গিয়ে USB ডিবাগিং চালু করুন।',
    step_cable: 'USB কেবল দিয়ে ফোনটি এই কম্পিউটারে যুক্ত করুন, তারপর নিচের বোতাম চাপুন।',
    connect: 'USB দিয়ে ফোন যুক্ত করুন',
    simulated: 'এর বদলে সিমুলেটেড ফোন ব্যবহার করুন',
    choosing: 'ব্রাউজার যে USB ডিভাইসগুলো দেখে তার তালিকা দেখায়: আপনার ফোন বেছে Connect চাপুন।',
    authorizing:
      'ফোনের দিকে দেখুন: এটি এই কম্পিউটারের জন্য "USB ডিবাগিং অনুমতি দেবেন?" জিজ্ঞেস করছে। "এই কম্পিউটার থেকে সবসময় অনুমতি দিন" টিক দিয়ে অনুমতি দিন ট্যাপ করুন।',
    connected: '{name} ({model})-এর সাথে যুক্ত',
    folder_title: 'এই কম্পিউটারে ব্যাকআপ ফোল্ডার',
    folder_hint:
      'ব্যাকআপ কোথায় যাবে বেছে নিন; ব্রাউজার জিজ্ঞেস করবে Kestrel সেখানে ফাইল রাখতে পারবে কি না।',
    choose_folder: 'ফোল্ডার বেছে নিন',
    allow_again: '{folder}-এ আবার প্রবেশের অনুমতি দিন',
    open_app: 'Kestrel খুলুন',
    lost: 'ফোনের সাথে সংযোগ বিচ্ছিন্ন হয়েছে। চলমান ব্যাকআপটি শেষ হয়নি এবং এর আংশিক ফাইল পরের ব্যাকআপে মুছে ফেলা হবে; আগের ব্যাকআপগুলো থাকবে। চালিয়ে যেতে ফোনটি আবার যুক্ত করুন।',
    reconnect: 'আবার যুক্ত করুন',
    no_webusb:
      'এই ব্রাউজার USB ডিভাইসের সাথে কথা বলতে পারে না। USB দিয়ে ফোনের ব্যাকআপ নিতে কম্পিউটারে Chrome বা Edge-এ Kestrel খুলুন।',
    claimed:
      'ফোনটি অন্য একটি প্রোগ্রাম ধরে রেখেছে, সাধারণত এই কম্পিউটারের একটি ADB সার্ভার। টার্মিনালে "adb kill-server" চালিয়ে সেটি বন্ধ করুন, তারপর আবার যুক্ত করুন।',
    no_phone: 'কোনো ফোন বেছে নেওয়া হয়নি। কেবল এবং USB ডিবাগিং চালু আছে কি না দেখে আবার চেষ্টা করুন।',
    failed: 'ফোনের সাথে যুক্ত হওয়া গেল না: {reason}',
  },
  ca_ES: {
    title: 'Còpia de seguretat d’un telèfon per USB',
    intro:
      'Kestrel llegeix les aplicacions d’un telèfon connectat a aquest ordinador amb un cable USB i en desa els fitxers APK en una carpeta d’aquest ordinador. No s’instal·la res al telèfon.',
    what: 'Cal la depuració USB, que permet que un ordinador que autoritzeu executi ordres al telèfon. Activeu-la una vegada:',
    step_build:
      'Al telèfon, obriu Configuració → Informació del telèfon i toqueu 7 vegades Número de compilació, fins que digui que ja sou desenvolupador.',
    step_debugging:
      'Torneu a Configuració → Sistema → Opcions per a desenvolupadors i activeu la depuració USB.',
    step_cable:
      'Connecteu el telèfon a aquest ordinador amb un cable USB i premeu el botó de sota.',
    connect: 'Connecta un telèfon per USB',
    simulated: 'Fes servir el telèfon simulat',
    choosing:
      'El navegador mostra els dispositius USB que veu: trieu el telèfon i premeu Connecta.',
    authorizing:
      'Mireu el telèfon: demana «Vols permetre la depuració USB?» per a aquest ordinador. Marqueu «Permet sempre des d’aquest ordinador» i toqueu Permet.',
    connected: 'Connectat a {name} ({model})',
    folder_title: 'Carpeta de còpies en aquest ordinador',
    folder_hint:
      'Trieu on van les còpies; el navegador preguntarà si Kestrel hi pot desar fitxers.',
    choose_folder: 'Tria una carpeta',
    allow_again: 'Torna a permetre l’accés a {folder}',
    open_app: 'Obre Kestrel',
    lost: 'S’ha perdut la connexió amb el telèfon. La còpia en curs no ha acabat i el fitxer parcial s’esborrarà a la còpia següent; les còpies ja fetes es conserven. Torneu a connectar el telèfon per continuar.',
    reconnect: 'Torna a connectar',
    no_webusb:
      'Aquest navegador no pot comunicar-se amb dispositius USB. Obriu Kestrel a Chrome o Edge en un ordinador per fer còpies d’un telèfon per USB.',
    claimed:
      'Un altre programa té el telèfon, sovint un servidor ADB d’aquest ordinador. Atureu-lo amb «adb kill-server» en un terminal i torneu a connectar.',
    no_phone:
      'No s’ha triat cap telèfon. Comproveu el cable i que la depuració USB estigui activada, i torneu-ho a provar.',
    failed: 'No s’ha pogut connectar amb el telèfon: {reason}',
  },
  cs_CZ: {
    title: 'Záloha telefonu přes USB',
    intro:
      'Kestrel čte aplikace telefonu připojeného k tomuto počítači kabelem USB a ukládá jejich soubory APK do složky v tomto počítači. Do telefonu se nic neinstaluje.',
    what: 'Je k tomu potřeba ladění USB, které dovolí počítači, jemuž to povolíte, spouštět v telefonu příkazy. Zapněte je jednou:',
    step_build:
      'V telefonu otevřete Nastavení → O telefonu a sedmkrát klepněte na Číslo sestavení, dokud se neobjeví, že jste vývojář.',
    step_debugging: 'Vraťte se do Nastavení → Systém → Pro vývojáře a zapněte Ladění USB.',
    step_cable: 'Připojte telefon k tomuto počítači kabelem USB a stiskněte tlačítko níže.',
    connect: 'Připojit telefon přes USB',
    simulated: 'Použít raději simulovaný telefon',
    choosing:
      'Prohlížeč ukáže zařízení USB, která vidí: vyberte svůj telefon a stiskněte Připojit.',
    authorizing:
      'Podívejte se na telefon: ptá se „Povolit ladění USB?“ pro tento počítač. Zaškrtněte „Vždy povolit z tohoto počítače“ a klepněte na Povolit.',
    connected: 'Připojeno k {name} ({model})',
    folder_title: 'Složka záloh v tomto počítači',
    folder_hint:
      'Vyberte, kam se zálohy uloží; prohlížeč se zeptá, zda tam Kestrel smí ukládat soubory.',
    choose_folder: 'Vybrat složku',
    allow_again: 'Znovu povolit přístup ke složce {folder}',
    open_app: 'Otevřít Kestrel',
    lost: 'Spojení s telefonem se přerušilo. Probíhající záloha nedoběhla a její částečný soubor se smaže při příští záloze; dřívější zálohy zůstávají. Pro pokračování telefon znovu připojte.',
    reconnect: 'Připojit znovu',
    no_webusb:
      'Tento prohlížeč neumí komunikovat se zařízeními USB. Pro zálohu telefonu přes USB otevřete Kestrel v Chrome nebo Edge na počítači.',
    claimed:
      'Telefon drží jiný program, nejčastěji server ADB v tomto počítači. Ukončete jej příkazem „adb kill-server“ v terminálu a připojte znovu.',
    no_phone:
      'Nebyl vybrán žádný telefon. Zkontrolujte kabel a zapnuté ladění USB a zkuste to znovu.',
    failed: 'K telefonu se nepodařilo připojit: {reason}',
  },
  de_DE: {
    title: 'Ein Telefon über USB sichern',
    intro:
      'Kestrel liest die Apps eines Telefons, das per USB-Kabel mit diesem Computer verbunden ist, und legt ihre APK-Dateien in einem Ordner auf diesem Computer ab. Auf dem Telefon wird nichts installiert.',
    what: 'Dazu braucht es USB-Debugging, das einem Computer, dem Sie es erlauben, Befehle auf dem Telefon erlaubt. Einmal einschalten:',
    step_build:
      'Öffnen Sie auf dem Telefon Einstellungen → Über das Telefon und tippen Sie 7-mal auf Build-Nummer, bis es heißt, dass Sie jetzt Entwickler sind.',
    step_debugging:
      'Gehen Sie zurück zu Einstellungen → System → Entwickleroptionen und schalten Sie USB-Debugging ein.',
    step_cable:
      'Verbinden Sie das Telefon per USB-Kabel mit diesem Computer und drücken Sie dann die Schaltfläche unten.',
    connect: 'Telefon über USB verbinden',
    simulated: 'Stattdessen das simulierte Telefon verwenden',
    choosing:
      'Der Browser zeigt die USB-Geräte, die er sieht: Wählen Sie Ihr Telefon und drücken Sie Verbinden.',
    authorizing:
      'Schauen Sie auf das Telefon: Es fragt „USB-Debugging zulassen?“ für diesen Computer. Setzen Sie das Häkchen bei „Von diesem Computer immer zulassen“ und tippen Sie auf Zulassen.',
    connected: 'Verbunden mit {name} ({model})',
    folder_title: 'Sicherungsordner auf diesem Computer',
    folder_hint:
      'Wählen Sie, wohin die Sicherungen kommen; der Browser fragt, ob Kestrel dort Dateien speichern darf.',
    choose_folder: 'Ordner wählen',
    allow_again: 'Zugriff auf {folder} wieder erlauben',
    open_app: 'Kestrel öffnen',
    lost: 'Die Verbindung zum Telefon ist abgebrochen. Eine laufende Sicherung wurde nicht fertig, ihre Teildatei wird bei der nächsten Sicherung entfernt; die fertigen Sicherungen bleiben. Verbinden Sie das Telefon wieder, um weiterzumachen.',
    reconnect: 'Erneut verbinden',
    no_webusb:
      'Dieser Browser kann nicht mit USB-Geräten sprechen. Öffnen Sie Kestrel in Chrome oder Edge auf einem Computer, um ein Telefon über USB zu sichern.',
    claimed:
      'Ein anderes Programm hält das Telefon, meist ein ADB-Server auf diesem Computer. Beenden Sie ihn mit „adb kill-server“ in einem Terminal und verbinden Sie erneut.',
    no_phone:
      'Es wurde kein Telefon gewählt. Prüfen Sie das Kabel und ob USB-Debugging an ist, und versuchen Sie es erneut.',
    failed: 'Keine Verbindung zum Telefon: {reason}',
  },
  es_ES: {
    title: 'Copia de seguridad de un teléfono por USB',
    intro:
      'Kestrel lee las aplicaciones de un teléfono conectado a este ordenador con un cable USB y guarda sus archivos APK en una carpeta de este ordenador. No se instala nada en el teléfono.',
    what: 'Hace falta la depuración USB, que permite que un ordenador que autorices ejecute órdenes en el teléfono. Actívala una vez:',
    step_build:
      'En el teléfono, abre Ajustes → Información del teléfono y toca 7 veces Número de compilación, hasta que diga que ya eres desarrollador.',
    step_debugging:
      'Vuelve a Ajustes → Sistema → Opciones para desarrolladores y activa la depuración USB.',
    step_cable: 'Conecta el teléfono a este ordenador con un cable USB y pulsa el botón de abajo.',
    connect: 'Conectar un teléfono por USB',
    simulated: 'Usar el teléfono simulado',
    choosing:
      'El navegador muestra los dispositivos USB que ve: elige tu teléfono y pulsa Conectar.',
    authorizing:
      'Mira el teléfono: pregunta «¿Permitir la depuración USB?» para este ordenador. Marca «Permitir siempre desde este ordenador» y toca Permitir.',
    connected: 'Conectado a {name} ({model})',
    folder_title: 'Carpeta de copias en este ordenador',
    folder_hint:
      'Elige dónde van las copias; el navegador preguntará si Kestrel puede guardar archivos allí.',
    choose_folder: 'Elegir una carpeta',
    allow_again: 'Volver a permitir el acceso a {folder}',
    open_app: 'Abrir Kestrel',
    lost: 'Se perdió la conexión con el teléfono. La copia en curso no terminó y su archivo parcial se borrará en la próxima copia; las copias ya hechas se conservan. Vuelve a conectar el teléfono para seguir.',
    reconnect: 'Volver a conectar',
    no_webusb:
      'Este navegador no puede comunicarse con dispositivos USB. Abre Kestrel en Chrome o Edge en un ordenador para copiar un teléfono por USB.',
    claimed:
      'Otro programa tiene el teléfono, casi siempre un servidor ADB de este ordenador. Detenlo con «adb kill-server» en un terminal y vuelve a conectar.',
    no_phone:
      'No se eligió ningún teléfono. Revisa el cable y que la depuración USB esté activada, y vuelve a intentarlo.',
    failed: 'No se pudo conectar con el teléfono: {reason}',
  },
  fr_FR: {
    title: 'Sauvegarder un téléphone par USB',
    intro:
      'Kestrel lit les applications d’un téléphone relié à cet ordinateur par un câble USB et range leurs fichiers APK dans un dossier de cet ordinateur. Rien n’est installé sur le téléphone.',
    what: 'Il faut pour cela le débogage USB, qui permet à un ordinateur que vous autorisez de lancer des commandes sur le téléphone. Activez-le une fois :',
    step_build:
      'Sur le téléphone, ouvrez Paramètres → À propos du téléphone et touchez 7 fois Numéro de build, jusqu’à ce qu’il indique que vous êtes développeur.',
    step_debugging:
      'Revenez à Paramètres → Système → Options pour les développeurs et activez le débogage USB.',
    step_cable:
      'Reliez le téléphone à cet ordinateur par un câble USB, puis appuyez sur le bouton ci-dessous.',
    connect: 'Connecter un téléphone par USB',
    simulated: 'Utiliser plutôt le téléphone simulé',
    choosing:
      'Le navigateur liste les appareils USB qu’il voit : choisissez votre téléphone et appuyez sur Connexion.',
    authorizing:
      'Regardez le téléphone : il demande « Autoriser le débogage USB ? » pour cet ordinateur. Cochez « Toujours autoriser cet ordinateur » et touchez Autoriser.',
    connected: 'Connecté à {name} ({model})',
    folder_title: 'Dossier des sauvegardes sur cet ordinateur',
    folder_hint:
      'Choisissez où vont les sauvegardes ; le navigateur demande si Kestrel peut y enregistrer des fichiers.',
    choose_folder: 'Choisir un dossier',
    allow_again: 'Autoriser à nouveau l’accès à {folder}',
    open_app: 'Ouvrir Kestrel',
    lost: 'La connexion au téléphone a été perdue. La sauvegarde en cours n’est pas allée au bout et son fichier partiel sera supprimé à la prochaine sauvegarde ; les sauvegardes déjà faites restent. Reconnectez le téléphone pour continuer.',
    reconnect: 'Reconnecter',
    no_webusb:
      'Ce navigateur ne sait pas parler aux appareils USB. Ouvrez Kestrel dans Chrome ou Edge sur un ordinateur pour sauvegarder un téléphone par USB.',
    claimed:
      'Un autre programme tient le téléphone, le plus souvent un serveur ADB de cet ordinateur. Arrêtez-le avec « adb kill-server » dans un terminal, puis reconnectez.',
    no_phone:
      'Aucun téléphone n’a été choisi. Vérifiez le câble et que le débogage USB est activé, puis réessayez.',
    failed: 'Connexion au téléphone impossible : {reason}',
  },
  id_ID: {
    title: 'Cadangkan ponsel lewat USB',
    intro:
      'Kestrel membaca aplikasi di ponsel yang terhubung ke komputer ini dengan kabel USB dan menyimpan file APK-nya di sebuah folder di komputer ini. Tidak ada yang dipasang di ponsel.',
    what: 'Ini memerlukan debugging USB, yang mengizinkan komputer yang Anda setujui menjalankan perintah di ponsel. Aktifkan sekali:',
    step_build:
      'Di ponsel, buka Setelan → Tentang ponsel dan ketuk Nomor build 7 kali, sampai muncul bahwa Anda kini developer.',
    step_debugging: 'Kembali ke Setelan → Sistem → Opsi developer dan aktifkan Debugging USB.',
    step_cable: 'Hubungkan ponsel ke komputer ini dengan kabel USB, lalu tekan tombol di bawah.',
    connect: 'Hubungkan ponsel lewat USB',
    simulated: 'Pakai ponsel simulasi saja',
    choosing:
      'Browser menampilkan perangkat USB yang dilihatnya: pilih ponsel Anda lalu tekan Hubungkan.',
    authorizing:
      'Lihat ponsel: ponsel bertanya "Izinkan debugging USB?" untuk komputer ini. Centang "Selalu izinkan dari komputer ini" lalu ketuk Izinkan.',
    connected: 'Terhubung ke {name} ({model})',
    folder_title: 'Folder cadangan di komputer ini',
    folder_hint:
      'Pilih tempat cadangan disimpan; browser akan bertanya apakah Kestrel boleh menyimpan file di sana.',
    choose_folder: 'Pilih folder',
    allow_again: 'Izinkan lagi akses ke {folder}',
    open_app: 'Buka Kestrel',
    lost: 'Sambungan ke ponsel terputus. Pencadangan yang sedang berjalan tidak selesai dan file sebagiannya dihapus pada pencadangan berikutnya; cadangan yang sudah jadi tetap ada. Hubungkan ponsel lagi untuk melanjutkan.',
    reconnect: 'Hubungkan lagi',
    no_webusb:
      'Browser ini tidak bisa berkomunikasi dengan perangkat USB. Buka Kestrel di Chrome atau Edge di komputer untuk mencadangkan ponsel lewat USB.',
    claimed:
      'Ponsel sedang dipegang program lain, biasanya server ADB di komputer ini. Hentikan dengan menjalankan "adb kill-server" di terminal, lalu hubungkan lagi.',
    no_phone:
      'Tidak ada ponsel yang dipilih. Periksa kabel dan pastikan debugging USB aktif, lalu coba lagi.',
    failed: 'Tidak dapat terhubung ke ponsel: {reason}',
  },
  it_IT: {
    title: 'Backup di un telefono via USB',
    intro:
      'Kestrel legge le app di un telefono collegato a questo computer con un cavo USB e ne conserva i file APK in una cartella di questo computer. Sul telefono non viene installato nulla.',
    what: 'Serve il debug USB, che permette a un computer da te autorizzato di eseguire comandi sul telefono. Attivalo una volta:',
    step_build:
      'Sul telefono apri Impostazioni → Informazioni sul telefono e tocca 7 volte Numero build, finché dice che ora sei uno sviluppatore.',
    step_debugging: 'Torna a Impostazioni → Sistema → Opzioni sviluppatore e attiva il Debug USB.',
    step_cable:
      'Collega il telefono a questo computer con un cavo USB, poi premi il pulsante qui sotto.',
    connect: 'Collega un telefono via USB',
    simulated: 'Usa invece il telefono simulato',
    choosing:
      'Il browser elenca i dispositivi USB che vede: scegli il tuo telefono e premi Connetti.',
    authorizing:
      'Guarda il telefono: chiede «Consentire il debug USB?» per questo computer. Spunta «Consenti sempre da questo computer» e tocca Consenti.',
    connected: 'Collegato a {name} ({model})',
    folder_title: 'Cartella dei backup su questo computer',
    folder_hint:
      'Scegli dove vanno i backup; il browser chiederà se Kestrel può salvarvi dei file.',
    choose_folder: 'Scegli una cartella',
    allow_again: 'Consenti di nuovo l’accesso a {folder}',
    open_app: 'Apri Kestrel',
    lost: 'La connessione con il telefono si è interrotta. Il backup in corso non è terminato e il suo file parziale verrà rimosso al prossimo backup; i backup già fatti restano. Ricollega il telefono per continuare.',
    reconnect: 'Ricollega',
    no_webusb:
      'Questo browser non comunica con i dispositivi USB. Apri Kestrel in Chrome o Edge su un computer per fare il backup di un telefono via USB.',
    claimed:
      'Il telefono è occupato da un altro programma, di solito un server ADB di questo computer. Fermalo con «adb kill-server» in un terminale e ricollega.',
    no_phone:
      'Non è stato scelto alcun telefono. Controlla il cavo e che il debug USB sia attivo, poi riprova.',
    failed: 'Impossibile collegarsi al telefono: {reason}',
  },
  ja_JP: {
    title: 'USB でスマートフォンをバックアップ',
    intro:
      'Kestrel は、このコンピュータに USB ケーブルでつないだスマートフォンのアプリを読み取り、その APK ファイルをこのコンピュータのフォルダに保存します。スマートフォンには何もインストールしません。',
    what: 'それには USB デバッグが必要です。許可したコンピュータがスマートフォンでコマンドを実行できるようになります。一度だけオンにします:',
    step_build:
      'スマートフォンで「設定」→「デバイス情報」を開き、「ビルド番号」を 7 回タップして、開発者になったと表示されるまで続けます。',
    step_debugging:
      '「設定」→「システム」→「開発者向けオプション」に戻り、「USB デバッグ」をオンにします。',
    step_cable: 'USB ケーブルでスマートフォンをこのコンピュータにつなぎ、下のボタンを押します。',
    connect: 'USB でスマートフォンを接続',
    simulated: '代わりにシミュレートされたスマートフォンを使う',
    choosing:
      'ブラウザが見つけた USB デバイスが一覧に出ます。スマートフォンを選んで「接続」を押してください。',
    authorizing:
      'スマートフォンを見てください。このコンピュータについて「USB デバッグを許可しますか?」と尋ねています。「このパソコンからのアクセスを常に許可する」にチェックを入れ、「許可」をタップします。',
    connected: '{name}({model})に接続しました',
    folder_title: 'このコンピュータのバックアップフォルダ',
    folder_hint:
      'バックアップの保存先を選びます。ブラウザが Kestrel にファイルの保存を許可するか尋ねます。',
    choose_folder: 'フォルダを選択',
    allow_again: '{folder} へのアクセスを再度許可',
    open_app: 'Kestrel を開く',
    lost: 'スマートフォンとの接続が切れました。実行中のバックアップは完了せず、その途中のファイルは次回のバックアップで削除されます。作成済みのバックアップは残ります。続けるにはスマートフォンをもう一度接続してください。',
    reconnect: 'もう一度接続',
    no_webusb:
      'このブラウザは USB デバイスと通信できません。USB でスマートフォンをバックアップするには、コンピュータの Chrome または Edge で Kestrel を開いてください。',
    claimed:
      'スマートフォンは別のプログラム(多くはこのコンピュータの ADB サーバー)に使われています。ターミナルで「adb kill-server」を実行して止めてから、もう一度接続してください。',
    no_phone:
      'スマートフォンが選ばれませんでした。ケーブルと USB デバッグがオンかを確認して、もう一度お試しください。',
    failed: 'スマートフォンに接続できませんでした: {reason}',
  },
  nl_NL: {
    title: 'Een telefoon via USB back-uppen',
    intro:
      'Kestrel leest de apps van een telefoon die met een USB-kabel op deze computer is aangesloten en bewaart hun APK-bestanden in een map op deze computer. Op de telefoon wordt niets geïnstalleerd.',
    what: 'Dit vraagt USB-foutopsporing, waarmee een computer die u toestaat opdrachten op de telefoon uitvoert. Zet het één keer aan:',
    step_build:
      'Open op de telefoon Instellingen → Over de telefoon en tik 7 keer op Buildnummer, tot er staat dat u nu ontwikkelaar bent.',
    step_debugging:
      'Ga terug naar Instellingen → Systeem → Ontwikkelaarsopties en zet USB-foutopsporing aan.',
    step_cable:
      'Sluit de telefoon met een USB-kabel op deze computer aan en druk dan op de knop hieronder.',
    connect: 'Telefoon via USB verbinden',
    simulated: 'Liever de gesimuleerde telefoon gebruiken',
    choosing:
      'De browser toont de USB-apparaten die hij ziet: kies uw telefoon en druk op Verbinden.',
    authorizing:
      'Kijk op de telefoon: die vraagt "USB-foutopsporing toestaan?" voor deze computer. Vink "Altijd toestaan vanaf deze computer" aan en tik op Toestaan.',
    connected: 'Verbonden met {name} ({model})',
    folder_title: 'Back-upmap op deze computer',
    folder_hint:
      'Kies waar de back-ups komen; de browser vraagt of Kestrel daar bestanden mag opslaan.',
    choose_folder: 'Map kiezen',
    allow_again: 'Toegang tot {folder} opnieuw toestaan',
    open_app: 'Kestrel openen',
    lost: 'De verbinding met de telefoon is verbroken. Een lopende back-up is niet afgemaakt en het halve bestand wordt bij de volgende back-up verwijderd; de gemaakte back-ups blijven. Verbind de telefoon opnieuw om door te gaan.',
    reconnect: 'Opnieuw verbinden',
    no_webusb:
      'Deze browser kan niet met USB-apparaten praten. Open Kestrel in Chrome of Edge op een computer om een telefoon via USB te back-uppen.',
    claimed:
      'Een ander programma houdt de telefoon vast, meestal een ADB-server op deze computer. Stop die met "adb kill-server" in een terminal en verbind opnieuw.',
    no_phone:
      'Er is geen telefoon gekozen. Controleer de kabel en of USB-foutopsporing aan staat, en probeer het opnieuw.',
    failed: 'Kan geen verbinding maken met de telefoon: {reason}',
  },
  pl_PL: {
    title: 'Kopia zapasowa telefonu przez USB',
    intro:
      'Kestrel odczytuje aplikacje telefonu podłączonego do tego komputera kablem USB i zapisuje ich pliki APK w folderze na tym komputerze. Na telefonie nic nie jest instalowane.',
    what: 'Potrzebne jest debugowanie USB, które pozwala komputerowi, na który się zgodzisz, wykonywać polecenia na telefonie. Włącz je raz:',
    step_build:
      'Na telefonie otwórz Ustawienia → Informacje o telefonie i dotknij 7 razy Numer kompilacji, aż pojawi się informacja, że jesteś deweloperem.',
    step_debugging: 'Wróć do Ustawienia → System → Opcje programisty i włącz Debugowanie USB.',
    step_cable: 'Podłącz telefon do tego komputera kablem USB, a potem naciśnij przycisk poniżej.',
    connect: 'Podłącz telefon przez USB',
    simulated: 'Użyj zamiast tego symulowanego telefonu',
    choosing:
      'Przeglądarka pokazuje widziane urządzenia USB: wybierz swój telefon i naciśnij Połącz.',
    authorizing:
      'Spójrz na telefon: pyta „Zezwolić na debugowanie USB?” dla tego komputera. Zaznacz „Zawsze zezwalaj z tego komputera” i dotknij Zezwól.',
    connected: 'Połączono z {name} ({model})',
    folder_title: 'Folder kopii na tym komputerze',
    folder_hint:
      'Wybierz, gdzie trafią kopie; przeglądarka zapyta, czy Kestrel może tam zapisywać pliki.',
    choose_folder: 'Wybierz folder',
    allow_again: 'Ponownie zezwól na dostęp do {folder}',
    open_app: 'Otwórz Kestrel',
    lost: 'Połączenie z telefonem zostało utracone. Trwająca kopia nie została ukończona, a jej częściowy plik zostanie usunięty przy następnej kopii; wykonane kopie zostają. Podłącz telefon ponownie, aby kontynuować.',
    reconnect: 'Połącz ponownie',
    no_webusb:
      'Ta przeglądarka nie potrafi komunikować się z urządzeniami USB. Otwórz Kestrel w Chrome lub Edge na komputerze, aby zrobić kopię telefonu przez USB.',
    claimed:
      'Telefon jest zajęty przez inny program, najczęściej serwer ADB na tym komputerze. Zatrzymaj go poleceniem „adb kill-server” w terminalu i połącz ponownie.',
    no_phone:
      'Nie wybrano telefonu. Sprawdź kabel i czy debugowanie USB jest włączone, a potem spróbuj ponownie.',
    failed: 'Nie udało się połączyć z telefonem: {reason}',
  },
  pt_PT: {
    title: 'Cópia de segurança de um telemóvel por USB',
    intro:
      'O Kestrel lê as aplicações de um telemóvel ligado a este computador por um cabo USB e guarda os respetivos ficheiros APK numa pasta deste computador. Nada é instalado no telemóvel.',
    what: 'É preciso a depuração USB, que permite a um computador que autorize executar comandos no telemóvel. Ative-a uma vez:',
    step_build:
      'No telemóvel, abra Definições → Acerca do telemóvel e toque 7 vezes em Número de compilação, até indicar que já é programador.',
    step_debugging: 'Volte a Definições → Sistema → Opções de programador e ative a Depuração USB.',
    step_cable: 'Ligue o telemóvel a este computador com um cabo USB e prima o botão abaixo.',
    connect: 'Ligar um telemóvel por USB',
    simulated: 'Usar antes o telemóvel simulado',
    choosing:
      'O navegador mostra os dispositivos USB que vê: escolha o seu telemóvel e prima Ligar.',
    authorizing:
      'Olhe para o telemóvel: pergunta «Permitir depuração USB?» para este computador. Marque «Permitir sempre a partir deste computador» e toque em Permitir.',
    connected: 'Ligado a {name} ({model})',
    folder_title: 'Pasta das cópias neste computador',
    folder_hint:
      'Escolha onde ficam as cópias; o navegador pergunta se o Kestrel pode guardar ficheiros lá.',
    choose_folder: 'Escolher uma pasta',
    allow_again: 'Permitir de novo o acesso a {folder}',
    open_app: 'Abrir o Kestrel',
    lost: 'A ligação ao telemóvel perdeu-se. A cópia em curso não terminou e o ficheiro parcial será removido na próxima cópia; as cópias já feitas mantêm-se. Volte a ligar o telemóvel para continuar.',
    reconnect: 'Ligar de novo',
    no_webusb:
      'Este navegador não comunica com dispositivos USB. Abra o Kestrel no Chrome ou no Edge num computador para copiar um telemóvel por USB.',
    claimed:
      'O telemóvel está ocupado por outro programa, normalmente um servidor ADB deste computador. Pare-o com «adb kill-server» num terminal e volte a ligar.',
    no_phone:
      'Não foi escolhido nenhum telemóvel. Verifique o cabo e se a depuração USB está ativa, e tente de novo.',
    failed: 'Não foi possível ligar ao telemóvel: {reason}',
  },
  ru_RU: {
    title: 'Резервная копия телефона по USB',
    intro:
      'Kestrel читает приложения телефона, подключённого к этому компьютеру кабелем USB, и сохраняет их APK-файлы в папке на этом компьютере. На телефон ничего не устанавливается.',
    what: 'Для этого нужна отладка по USB: она позволяет компьютеру, которому вы разрешите, выполнять команды на телефоне. Включите её один раз:',
    step_build:
      'На телефоне откройте Настройки → О телефоне и нажмите 7 раз на «Номер сборки», пока не появится сообщение, что вы стали разработчиком.',
    step_debugging:
      'Вернитесь в Настройки → Система → Для разработчиков и включите «Отладка по USB».',
    step_cable: 'Подключите телефон к этому компьютеру кабелем USB и нажмите кнопку ниже.',
    connect: 'Подключить телефон по USB',
    simulated: 'Использовать симулированный телефон',
    choosing:
      'Браузер покажет видимые ему USB-устройства: выберите свой телефон и нажмите «Подключить».',
    authorizing:
      'Посмотрите на телефон: он спрашивает «Разрешить отладку по USB?» для этого компьютера. Отметьте «Всегда разрешать этому компьютеру» и нажмите «Разрешить».',
    connected: 'Подключено: {name} ({model})',
    folder_title: 'Папка копий на этом компьютере',
    folder_hint:
      'Выберите, куда сохранять копии; браузер спросит, можно ли Kestrel сохранять туда файлы.',
    choose_folder: 'Выбрать папку',
    allow_again: 'Снова разрешить доступ к {folder}',
    open_app: 'Открыть Kestrel',
    lost: 'Связь с телефоном потеряна. Текущее копирование не завершилось, его неполный файл будет удалён при следующем копировании; готовые копии сохраняются. Подключите телефон снова, чтобы продолжить.',
    reconnect: 'Подключить снова',
    no_webusb:
      'Этот браузер не умеет работать с USB-устройствами. Откройте Kestrel в Chrome или Edge на компьютере, чтобы копировать телефон по USB.',
    claimed:
      'Телефон занят другой программой, чаще всего сервером ADB на этом компьютере. Остановите его командой «adb kill-server» в терминале и подключитесь снова.',
    no_phone:
      'Телефон не выбран. Проверьте кабель и включена ли отладка по USB, затем попробуйте снова.',
    failed: 'Не удалось подключиться к телефону: {reason}',
  },
  sk_SK: {
    title: 'Záloha telefónu cez USB',
    intro:
      'Kestrel číta aplikácie telefónu pripojeného k tomuto počítaču káblom USB a ukladá ich súbory APK do priečinka v tomto počítači. Do telefónu sa nič neinštaluje.',
    what: 'Je na to potrebné ladenie USB, ktoré dovolí počítaču, ktorému to povolíte, spúšťať v telefóne príkazy. Zapnite ho raz:',
    step_build:
      'V telefóne otvorte Nastavenia → Informácie o telefóne a sedemkrát ťuknite na Číslo zostavy, kým sa neukáže, že ste vývojár.',
    step_debugging:
      'Vráťte sa do Nastavenia → Systém → Možnosti pre vývojárov a zapnite Ladenie USB.',
    step_cable: 'Pripojte telefón k tomuto počítaču káblom USB a stlačte tlačidlo nižšie.',
    connect: 'Pripojiť telefón cez USB',
    simulated: 'Použiť radšej simulovaný telefón',
    choosing:
      'Prehliadač ukáže zariadenia USB, ktoré vidí: vyberte svoj telefón a stlačte Pripojiť.',
    authorizing:
      'Pozrite sa na telefón: pýta sa „Povoliť ladenie USB?“ pre tento počítač. Začiarknite „Vždy povoliť z tohto počítača“ a ťuknite na Povoliť.',
    connected: 'Pripojené k {name} ({model})',
    folder_title: 'Priečinok záloh v tomto počítači',
    folder_hint:
      'Vyberte, kam sa zálohy uložia; prehliadač sa spýta, či tam Kestrel smie ukladať súbory.',
    choose_folder: 'Vybrať priečinok',
    allow_again: 'Znova povoliť prístup k priečinku {folder}',
    open_app: 'Otvoriť Kestrel',
    lost: 'Spojenie s telefónom sa prerušilo. Prebiehajúca záloha sa nedokončila a jej čiastočný súbor sa zmaže pri ďalšej zálohe; hotové zálohy zostávajú. Ak chcete pokračovať, telefón znova pripojte.',
    reconnect: 'Pripojiť znova',
    no_webusb:
      'Tento prehliadač nevie komunikovať so zariadeniami USB. Na zálohu telefónu cez USB otvorte Kestrel v Chrome alebo Edge v počítači.',
    claimed:
      'Telefón drží iný program, najčastejšie server ADB v tomto počítači. Ukončite ho príkazom „adb kill-server“ v termináli a pripojte znova.',
    no_phone:
      'Nebol vybraný žiadny telefón. Skontrolujte kábel a zapnuté ladenie USB a skúste to znova.',
    failed: 'K telefónu sa nepodarilo pripojiť: {reason}',
  },
  tr_TR: {
    title: 'Telefonu USB ile yedekle',
    intro:
      'Kestrel, bu bilgisayara USB kablosuyla bağlı bir telefonun uygulamalarını okur ve APK dosyalarını bu bilgisayardaki bir klasörde saklar. Telefona hiçbir şey yüklenmez.',
    what: 'Bunun için USB hata ayıklaması gerekir; izin verdiğiniz bir bilgisayarın telefonda komut çalıştırmasını sağlar. Bir kez açın:',
    step_build:
      'Telefonda Ayarlar → Telefon hakkında bölümünü açın ve geliştirici olduğunuz yazana kadar Derleme numarasına 7 kez dokunun.',
    step_debugging:
      'Ayarlar → Sistem → Geliştirici seçenekleri bölümüne dönüp USB hata ayıklamayı açın.',
    step_cable:
      'Telefonu bu bilgisayara bir USB kablosuyla bağlayın, sonra aşağıdaki düğmeye basın.',
    connect: 'Telefonu USB ile bağla',
    simulated: 'Bunun yerine simüle edilmiş telefonu kullan',
    choosing: 'Tarayıcı gördüğü USB aygıtlarını listeler: telefonunuzu seçip Bağlan’a basın.',
    authorizing:
      'Telefona bakın: bu bilgisayar için "USB hata ayıklamaya izin verilsin mi?" diye soruyor. "Bu bilgisayardan her zaman izin ver" kutusunu işaretleyip İzin ver’e dokunun.',
    connected: '{name} ({model}) cihazına bağlanıldı',
    folder_title: 'Bu bilgisayardaki yedek klasörü',
    folder_hint:
      'Yedeklerin nereye gideceğini seçin; tarayıcı Kestrel’in oraya dosya kaydedip kaydedemeyeceğini sorar.',
    choose_folder: 'Klasör seç',
    allow_again: '{folder} klasörüne erişime yeniden izin ver',
    open_app: 'Kestrel’i aç',
    lost: 'Telefonla bağlantı koptu. Süren yedekleme bitmedi ve yarım dosyası bir sonraki yedeklemede silinir; tamamlanan yedekler kalır. Devam etmek için telefonu yeniden bağlayın.',
    reconnect: 'Yeniden bağla',
    no_webusb:
      'Bu tarayıcı USB aygıtlarıyla konuşamaz. Telefonu USB ile yedeklemek için Kestrel’i bir bilgisayarda Chrome veya Edge ile açın.',
    claimed:
      'Telefonu başka bir program tutuyor, çoğu zaman bu bilgisayardaki bir ADB sunucusu. Bir terminalde "adb kill-server" çalıştırarak durdurun, sonra yeniden bağlanın.',
    no_phone:
      'Telefon seçilmedi. Kabloyu ve USB hata ayıklamanın açık olduğunu denetleyip yeniden deneyin.',
    failed: 'Telefona bağlanılamadı: {reason}',
  },
  zh_CN: {
    title: '通过 USB 备份手机',
    intro:
      'Kestrel 读取用 USB 数据线连接到这台电脑的手机上的应用,并把它们的 APK 文件保存在这台电脑的一个文件夹里。手机上不会安装任何东西。',
    what: '这需要 USB 调试,它允许你授权的电脑在手机上运行命令。只需开启一次:',
    step_build: '在手机上打开“设置”→“关于手机”,连续点按“版本号”7 次,直到提示你已处于开发者模式。',
    step_debugging: '返回“设置”→“系统”→“开发者选项”,开启“USB 调试”。',
    step_cable: '用 USB 数据线把手机连接到这台电脑,然后按下面的按钮。',
    connect: '通过 USB 连接手机',
    simulated: '改用模拟手机',
    choosing: '浏览器会列出它看到的 USB 设备:选择你的手机,然后按“连接”。',
    authorizing:
      '请看手机:它在询问是否“允许 USB 调试?”。勾选“一律允许使用这台计算机进行调试”,然后点按“允许”。',
    connected: '已连接到 {name}({model})',
    folder_title: '这台电脑上的备份文件夹',
    folder_hint: '选择备份存放的位置;浏览器会询问是否允许 Kestrel 在那里保存文件。',
    choose_folder: '选择文件夹',
    allow_again: '再次允许访问 {folder}',
    open_app: '打开 Kestrel',
    lost: '与手机的连接已断开。正在进行的备份没有完成,其未完成的文件会在下次备份时删除;已完成的备份会保留。重新连接手机即可继续。',
    reconnect: '重新连接',
    no_webusb:
      '此浏览器无法与 USB 设备通信。要通过 USB 备份手机,请在电脑上用 Chrome 或 Edge 打开 Kestrel。',
    claimed:
      '手机被另一个程序占用,通常是这台电脑上的 ADB 服务器。请在终端中运行“adb kill-server”停止它,然后重新连接。',
    no_phone: '没有选择手机。请检查数据线并确认已开启 USB 调试,然后重试。',
    failed: '无法连接到手机:{reason}',
  },
  zh_HK: {
    title: '透過 USB 備份手機',
    intro:
      'Kestrel 會讀取以 USB 線連接到這部電腦的手機上的應用程式,並把它們的 APK 檔案儲存在這部電腦的一個資料夾中。手機上不會安裝任何東西。',
    what: '這需要 USB 偵錯,它讓你授權的電腦在手機上執行指令。只需開啟一次:',
    step_build:
      '在手機上開啟「設定」→「關於手機」,連續輕按「版本號碼」7 次,直到顯示你已成為開發人員。',
    step_debugging: '返回「設定」→「系統」→「開發人員選項」,開啟「USB 偵錯」。',
    step_cable: '用 USB 線把手機連接到這部電腦,然後按下面的按鈕。',
    connect: '透過 USB 連接手機',
    simulated: '改用模擬手機',
    choosing: '瀏覽器會列出它看到的 USB 裝置:選擇你的手機,然後按「連接」。',
    authorizing:
      '請看手機:它正詢問是否「允許 USB 偵錯?」。勾選「一律允許這部電腦」,然後輕按「允許」。',
    connected: '已連接到 {name}({model})',
    folder_title: '這部電腦上的備份資料夾',
    folder_hint: '選擇備份存放的位置;瀏覽器會詢問是否允許 Kestrel 在那裡儲存檔案。',
    choose_folder: '選擇資料夾',
    allow_again: '再次允許存取 {folder}',
    open_app: '開啟 Kestrel',
    lost: '與手機的連線已中斷。進行中的備份沒有完成,其未完成的檔案會在下次備份時刪除;已完成的備份會保留。重新連接手機即可繼續。',
    reconnect: '重新連接',
    no_webusb:
      '此瀏覽器無法與 USB 裝置通訊。要透過 USB 備份手機,請在電腦上以 Chrome 或 Edge 開啟 Kestrel。',
    claimed:
      '手機被另一個程式佔用,通常是這部電腦上的 ADB 伺服器。請在終端機執行「adb kill-server」停止它,然後重新連接。',
    no_phone: '沒有選擇手機。請檢查 USB 線並確認已開啟 USB 偵錯,然後再試一次。',
    failed: '無法連接到手機:{reason}',
  },
};

/** The texts for a locale tag ("de-AT", "zh_TW", ...): that set, else its language's, else English. */
export function desktopTexts(tag: string): DesktopTexts {
  const [language = '', region = ''] = tag.replace('-', '_').split('_');
  const exact = sets[`${language.toLowerCase()}_${region.toUpperCase()}`];
  if (exact) return exact;
  const first = Object.entries(sets).find(([name]) =>
    name.startsWith(`${language.toLowerCase()}_`),
  );
  return first ? first[1] : en;
}

/** The names of the 18 sets, as the app's text sets are named. */
export const desktopTextSets = Object.keys(sets);

/** `text` with each `{key}` replaced by its value. */
export function fill(text: string, values: Record<string, string>): string {
  return text.replace(/\{(\w+)\}/g, (all, key: string) => values[key] ?? all);
}
